/*
 * Drives the liveness bridge through its layers: the plugin that forwards a port's answer to one
 * of two callbacks, the parser that turns the answer into a record, and the outcome a clocking
 * flow acts on. The first tests use hand-written ports that record or throw; later ones use the
 * fake platform, and the last group runs the plugin over the simulated port with a fixed clock and
 * a replaceable camera. An answer travels from the port through a callback to `livenessOutcome`,
 * so both its content and the callback it came by decide the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake/fake-platform';
import type { LivenessPort } from '@/platform/ports';
import {
  livenessOutcome,
  LivenessTestPlugin,
  parseLivenessResult,
  runLivenessVerify,
  type LivenessOutcome,
} from './liveness-test-plugin';
import {
  createSimulatedLivenessPort,
  SIMULATED_FAIL_MESSAGE,
  type SimulatedLivenessHook,
} from '@/platform/simulated/liveness';

/**
 * Used below both as an object and, through `JSON.stringify`, as text, so the two answer forms are
 * held to the same results.
 */
const passed = { status: 'SUCCESS', message: '', data: { image: 'file:///tmp/live.jpg' } };
const failedTest = { status: 'FAILED', message: 'Face not centred' };

describe('LivenessTestPlugin', () => {
  function recordingPort(answer: () => Promise<unknown>): LivenessPort & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    return {
      calls,
      // The comma expression records the call before `answer()` runs, so a call whose promise
      // rejects is still listed.
      echo: (v) => (calls.push(['echo', v]), answer()),
      livenessEnrol: (o) => (calls.push(['livenessEnrol', o]), answer()),
      livenessVerify: (o) => (calls.push(['livenessVerify', o]), answer()),
    };
  }

  it.each([
    ['echo', (p: LivenessTestPlugin, ok: any, err: any) => p.echo('hi', ok, err), ['echo', 'hi']],
    [
      'livenessEnrol',
      (p: LivenessTestPlugin, ok: any, err: any) => p.livenessEnrol(ok, err),
      ['livenessEnrol', {}],
    ],
    [
      'livenessVerify',
      (p: LivenessTestPlugin, ok: any, err: any) => p.livenessVerify(ok, err),
      ['livenessVerify', {}],
    ],
  ])('%s passes the one value unchanged to the matching callback', async (_n, run, call) => {
    for (const [answer, via] of [
      [JSON.stringify(passed), 'success'],
      [passed, 'success'],
      [failedTest, 'error'],
      ['{"status":"CANCELLED"}', 'error'],
    ] as const) {
      // The rejected rows carry plain answers, not Errors: the error callback must hand on a
      // result object or text just as it got it.
      const port = recordingPort(() =>
        via === 'success' ? Promise.resolve(answer) : Promise.reject(answer),
      );
      const ok = vi.fn();
      const err = vi.fn();
      run(new LivenessTestPlugin(port), ok, err);
      // The callbacks run only after the port's promise settles, so the test has to wait. Adding
      // both counts ends the wait whichever callback was hit and leaves a wrong one to the checks
      // below.
      await vi.waitFor(() => expect(ok.mock.calls.length + err.mock.calls.length).toBe(1));
      expect(port.calls).toEqual([call]);
      const [hit, miss] = via === 'success' ? [ok, err] : [err, ok];
      expect(hit.mock.calls[0]).toHaveLength(1);
      // `toBe` compares objects by identity, so a plugin that parsed, cloned or wrapped the answer
      // would fail here even with equal content.
      expect(hit.mock.calls[0][0]).toBe(answer);
      expect(miss).not.toHaveBeenCalled();
    }
  });

  it('a port that throws at once reaches the error callback', async () => {
    const boom = new Error('plugin not implemented');
    const port: LivenessPort = {
      echo: () => Promise.resolve(null),
      livenessEnrol: () => Promise.resolve(null),
      livenessVerify: () => {
        // Thrown before any promise exists, so a plain `.then` on the call would never see it.
        // `forward` catches it and makes it a rejection, which then takes the usual path to the
        // error callback.
        throw boom;
      },
    };
    const err = vi.fn();
    new LivenessTestPlugin(port).livenessVerify(vi.fn(), err);
    await vi.waitFor(() => expect(err).toHaveBeenCalledWith(boom));
  });
});

describe('answer forms', () => {
  // Valid JSON is not enough: '[1,2]' parses but is an array, and null has the type 'object' yet
  // holds no fields, so both must give null like text that does not parse.
  it.each([
    [JSON.stringify(passed), passed],
    [passed, passed],
    ['not json', null],
    ['[1,2]', null],
    [null, null],
    [42, null],
  ])('%j reads as %j', (answer, record) => {
    expect(parseLivenessResult(answer)).toEqual(record);
  });
});

describe('caller outcomes', () => {
  const failed = (message: string): LivenessOutcome => ({
    kind: 'failed',
    title: 'Liveness Check Error',
    message,
  });
  // "CANCELLED" is tested before the path, so both callbacks give the same outcome; for "SUCCESS"
  // the path decides first and the photo second. The Error row works because an Error is an
  // object: it gets through the parser without a status, and its `message` becomes the alert text.
  it.each<[string, unknown, 'success' | 'error', LivenessOutcome]>([
    ['a pass as object', passed, 'success', { kind: 'passed', image: 'file:///tmp/live.jpg' }],
    [
      'a pass as JSON text',
      JSON.stringify(passed),
      'success',
      { kind: 'passed', image: 'file:///tmp/live.jpg' },
    ],
    ['"SUCCESS" through the error callback', passed, 'error', { kind: 'ignored' }],
    ['"SUCCESS" as text through the error callback', JSON.stringify(passed), 'error', { kind: 'ignored' }],
    ['"CANCELLED" through success', { status: 'CANCELLED', message: '' }, 'success', { kind: 'cancelled' }],
    ['"CANCELLED" through error', '{"status":"CANCELLED"}', 'error', { kind: 'cancelled' }],
    ['a failure with a message, success path', failedTest, 'success', failed('Face not centred')],
    ['a failure with a message, error path', JSON.stringify(failedTest), 'error', failed('Face not centred')],
    ['a failure without a message', { status: 'FAILED', message: '' }, 'error', failed('Unknown error!')],
    ['an unreadable answer', 'garbage', 'error', failed('Unknown error!')],
    ['a bridge error', new Error('plugin not implemented'), 'error', failed('plugin not implemented')],
    [
      'a pass without a photo',
      { status: 'SUCCESS', message: '', data: {} },
      'success',
      failed('Unknown error!'),
    ],
    [
      'lower-case status is not a pass',
      { status: 'success', data: { image: 'x' } },
      'success',
      failed('Unknown error!'),
    ],
  ])('%s', (_name, answer, via, outcome) => {
    expect(livenessOutcome(answer, via)).toEqual(outcome);
  });

  it('runLivenessVerify settles with the outcome of either path', async () => {
    const platform = createFakePlatform();
    const plugin = new LivenessTestPlugin(platform.liveness);
    platform.liveness.next = JSON.stringify(passed);
    await expect(runLivenessVerify(plugin)).resolves.toEqual({
      kind: 'passed',
      image: 'file:///tmp/live.jpg',
    });
    // `reject` stays set for the rest of the test, so the last run sends a good answer through the
    // error callback and comes out as ignored. The promise still resolves, since
    // `runLivenessVerify` resolves from both callbacks.
    platform.liveness.reject = true;
    platform.liveness.next = { status: 'CANCELLED' };
    await expect(runLivenessVerify(plugin)).resolves.toEqual({ kind: 'cancelled' });
    platform.liveness.next = passed;
    await expect(runLivenessVerify(plugin)).resolves.toEqual({ kind: 'ignored' });
  });
});

describe('simulated liveness test', () => {
  function simulated(capture: () => Promise<string> = async () => '/9j/c2ltdWxhdGVk') {
    const platform = createFakePlatform();
    const hook: SimulatedLivenessHook = {};
    const port = createSimulatedLivenessPort({
      files: platform.files,
      capture,
      // Hands out the same object on each call, so a test can set `hook.next` after the port is
      // built and read back what the port left there.
      hook: () => hook,
      now: () => 1700000000000,
    });
    return { platform, hook, plugin: new LivenessTestPlugin(port) };
  }

  it('passes with the camera picture saved as a temporary JPEG', async () => {
    const { platform, plugin } = simulated();
    const outcome = await runLivenessVerify(plugin);
    expect(outcome).toEqual({ kind: 'passed', image: 'fake://temporary/liveness-1700000000000.jpg' });
    expect(await platform.files.readFile('temporary', 'liveness-1700000000000.jpg', 'base64')).toBe(
      '/9j/c2ltdWxhdGVk',
    );
  });

  it.each([
    ['CANCELLED', { kind: 'cancelled' }],
    ['FAIL', { kind: 'failed', title: 'Liveness Check Error', message: SIMULATED_FAIL_MESSAGE }],
    ['SUCCESS', { kind: 'passed', image: 'fake://temporary/liveness-1700000000000.jpg' }],
  ] as const)('told %s answers that once, then passes again', async (next, outcome) => {
    const { hook, plugin } = simulated();
    hook.next = next;
    expect(await runLivenessVerify(plugin)).toEqual(outcome);
    // Clearing the order after use is what lets the next run pass; if it stayed set, the
    // 'CANCELLED' and 'FAIL' rows would repeat their answer.
    expect(hook.next).toBeNull();
    expect((await runLivenessVerify(plugin)).kind).toBe('passed');
  });

  it('a camera that gives no picture fails the test with its reason', async () => {
    // The outcome is the same whichever callback the camera's failure comes by, because
    // `livenessOutcome` looks at the path only for "SUCCESS". The test therefore pins the message,
    // not the route.
    const { plugin } = simulated(async () => {
      throw new Error('Unable to obtain photo: no camera in this browser');
    });
    expect(await runLivenessVerify(plugin)).toEqual({
      kind: 'failed',
      title: 'Liveness Check Error',
      message: 'Unable to obtain photo: no camera in this browser',
    });
  });
});
