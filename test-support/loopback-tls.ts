/**
 * Test equipment: a throwaway certificate and key for loopback https servers
 * ("localhost" and 127.0.0.1, self-signed, valid until 2126, used nowhere else).
 * Clients in tests trust exactly this certificate. Kept in the source so that
 * bundled test children and benchmarks carry it with them.
 */
export const LOOPBACK_TLS: { readonly key: string; readonly cert: string } = {
  key: `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgTdYPktRHAHE/RIGc
4X3qOHsJADPMoLoYh8kYGebivTShRANCAAQcIEpgODdPKtBeMFy7sTxppElElclQ
ovur8nuuXjhJZbbqlE5pfP3CGJlg/D+L/7ts62QEXJfM+//PBPDWiz/C
-----END PRIVATE KEY-----
`,
  cert: `-----BEGIN CERTIFICATE-----
MIIBmDCCAT6gAwIBAgIUDPAZDDdrPwgCCyO98U0KrtUeA1kwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJbG9jYWxob3N0MCAXDTI3MDEwMTA2NDgwOVoYDzIxMjYxMjA4
MDY0ODA5WjAUMRIwEAYDVQQDDAlsb2NhbGhvc3QwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAAQcIEpgODdPKtBeMFy7sTxppElElclQovur8nuuXjhJZbbqlE5pfP3C
GJlg/D+L/7ts62QEXJfM+//PBPDWiz/Co2wwajAdBgNVHQ4EFgQUW7LliJxsa5HS
KL8Yr0Oma00//YIwHwYDVR0jBBgwFoAUW7LliJxsa5HSKL8Yr0Oma00//YIwGgYD
VR0RBBMwEYIJbG9jYWxob3N0hwR/AAABMAwGA1UdEwEB/wQCMAAwCgYIKoZIzj0E
AwIDSAAwRQIhAMbv0DVyugLDkXjtTq2yHh7C/UJ8ohzML7x+nBsnCzUsAiB6WkOG
tKX8rgknbr3MwzOBgvDEM1ZcHGaTvXGGcDOZ1A==
-----END CERTIFICATE-----
`,
};
