// The access rights: nineteen named flags derived from the module list of the
// organisation record. Each flag holds the `access` value of its module as the
// server sent it; a flag is on when that value is non-zero (`isFlagOn`).

export const ACCESS_FLAGS = [
  ['self_service_app', 'FN16'],
  ['dashboard', 'FN16_01'],
  ['statistics', 'FN16_02'],
  ['check_in_out', 'FN16_03'],
  ['backdate_entry', 'FN16_04'],
  ['personal_details', 'FN16_05'],
  ['reports', 'FN16_10'],
  ['timeSheet_reports', 'FN16_10_01'],
  ['audit_reports', 'FN16_10_02'],
  ['management_app', 'FN16_0'],
  ['face_verify_enabled', 'FN16_11'],
  ['epayslips_enabled', 'FN16_12'],
  ['zeziro_enabled', 'FN16_13'],
  ['viroziz_enabled', 'FN16_14'],
  ['local_time_enabled', 'FN20'],
  ['pellio_enabled', 'FN25'],
  ['ams_enabled', 'FN13'],
  ['ot_submission_enabled', 'FN16_15'],
  ['liveness_spoofing_detection', 'FN48'],
] as const;

export type AccessFlag = (typeof ACCESS_FLAGS)[number][0];
export type AccessRights = Record<AccessFlag, unknown>;

export interface AccessModule {
  fCode: string;
  access: unknown;
}

const FLAG_BY_CODE: ReadonlyMap<string, AccessFlag> = new Map(
  ACCESS_FLAGS.map(([flag, code]) => [code, flag]),
);

/** The record with all nineteen flags 0, in table order. */
export function allZeroAccessRights(): AccessRights {
  return Object.fromEntries(ACCESS_FLAGS.map(([flag]) => [flag, 0])) as AccessRights;
}

/**
 * Sets the flags of the codes found in `modules` onto a copy of `base`, in list
 * order (a later duplicate wins); codes compare as whole, case-sensitive text and
 * unknown codes are ignored. Flags whose code is absent keep their value in `base`.
 */
export function deriveAccessRights(
  modules: readonly unknown[],
  base: Partial<AccessRights> | null | undefined,
): AccessRights {
  const rights = { ...allZeroAccessRights(), ...(base ?? {}) } as AccessRights;
  for (const m of modules) {
    if (!m || typeof m !== 'object') continue;
    const { fCode, access } = m as AccessModule;
    if (typeof fCode !== 'string') continue;
    const flag = FLAG_BY_CODE.get(fCode);
    if (flag) rights[flag] = access;
  }
  return rights;
}

/** Face verification through the cloud face service: both flags on. */
export function usesCloudFaceService(rights: Partial<AccessRights> | null | undefined): boolean {
  return isFlagOn(rights?.face_verify_enabled) && isFlagOn(rights?.pellio_enabled);
}

/**
 * The one rule of the access flags (and of the server's other 0/1 flags): a flag
 * counts as set when it holds a non-zero value, the module's access value. The
 * number 0, the text "0" (or blanks), false, null, empty text and absence are unset.
 */
export function isFlagOn(v: unknown): boolean {
  if (v === null || v === undefined || v === false || v === '') return false;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return Number(v) !== 0;
  return true;
}
