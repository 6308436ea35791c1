/**
 * Types the plain JavaScript helpers that supply the admin password hash to the build.
 */
export declare function initialPasswordHash(env?: Record<string, string>): string
export declare function initialPasswordHashDefine(
  env: Record<string, string>,
): Record<string, string>
