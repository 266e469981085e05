// The entry of the protected credential storage that holds the signed-in user's
// password for the automatic sign-in; written by the sign-in, replaced by a
// password change, removed by logout.
export const PASSWORD_ENTRY = 'password';
