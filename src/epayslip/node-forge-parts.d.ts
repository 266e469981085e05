// The parts of node-forge the payslip passwords need, imported one by one so that
// no other part enters the bundle. Each part adds itself to the shared object.
declare module 'node-forge/lib/forge' {
  import type forge from 'node-forge';
  const shared: typeof forge;
  export default shared;
}
declare module 'node-forge/lib/md5';
declare module 'node-forge/lib/des';
declare module 'node-forge/lib/util';
