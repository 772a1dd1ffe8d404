/** The maker's passport: the sign-in view, the auth cookies and the sign-out. */
export * from './constants';
export * from './cookies';
export * from './login-url';
export * from './login-view';
export * from './logout';
