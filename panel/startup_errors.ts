// What stops a start, told in one line saying what to do: a port in use, a PostgreSQL server that
// does not answer or refuses the panel. Anything else keeps its trace.

export type StartPlace = { port?: number; host?: string; databaseUrl?: string };

/** The server, role and database of DATABASE_URL, without its password. */
function describeDb(databaseUrl: string | undefined) {
  try {
    const url = new URL(databaseUrl ?? '');
    return {
      server: `${url.hostname || 'localhost'}:${url.port || 5432}`,
      role: decodeURIComponent(url.username) || 'the default role',
      database: decodeURIComponent(url.pathname.slice(1)) || 'the default database',
    };
  } catch {
    return { server: 'the server', role: 'the role', database: 'the database' };
  }
}

const codeOf = (error: unknown): string | undefined => {
  const e = error as { code?: unknown; errors?: unknown[] };
  if (typeof e?.code === 'string') return e.code;
  // A name with several addresses (localhost) fails as one error per address.
  if (Array.isArray(e?.errors)) return codeOf(e.errors[0]);
  return undefined;
};

/** The one line for a known cause, or undefined. */
export function startupProblem(error: unknown, place: StartPlace): string | undefined {
  const code = codeOf(error);
  const db = describeDb(place.databaseUrl);
  const where = `${place.host ?? '127.0.0.1'}:${place.port ?? 0}`;
  switch (code) {
    case 'EADDRINUSE':
      return `port ${place.port} is in use (${where}): stop the program holding it, or set PORT to a free port`;
    case 'EACCES':
      // Only listening is about the port; a file or folder refused is told where it is made.
      if ((error as { syscall?: string }).syscall === 'listen') {
        return `port ${place.port} needs more rights than this user has: set PORT to a number above 1023`;
      }
      return undefined;
    case 'ECONNREFUSED':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
      return place.databaseUrl
        ? `PostgreSQL at ${db.server} does not answer: start the server, or correct the host and port in DATABASE_URL`
        : undefined;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return place.databaseUrl
        ? `PostgreSQL host ${db.server} is not known: correct the host in DATABASE_URL`
        : undefined;
    case '28P01':
      return `PostgreSQL refused the password of role "${db.role}": correct the password in DATABASE_URL (or the role's, with ALTER ROLE)`;
    case '28000':
      return `PostgreSQL does not let role "${db.role}" in: create the role, or allow it in the server's pg_hba.conf`;
    case '3D000':
      return `database "${db.database}" does not exist on ${db.server}: create it (CREATE DATABASE ${db.database} OWNER ${db.role}), or correct its name in DATABASE_URL`;
    case '42501':
      return `role "${db.role}" may not create the panel's tables in database "${db.database}": make it the owner (ALTER DATABASE ${db.database} OWNER TO ${db.role}; then, connected to it, ALTER SCHEMA public OWNER TO ${db.role})`;
    default:
      return undefined;
  }
}
