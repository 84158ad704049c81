// How the admin pages write times and tokens.

export const when = (d: Date | null | undefined) =>
  d ? new Date(d).toISOString().replace('T', ' ').slice(0, 19) + ' UTC' : '—';

/** The start of a token: enough to tell devices apart, not enough to send to one. */
export const tokenStart = (token: string) => (token.length > 16 ? `${token.slice(0, 16)}…` : token);
