// The queries of moving one database into another: its tables in an order that keeps foreign keys
// satisfied, and each table's rows copied through JSON, which both databases read the same way.
import type { Queryable } from '../db';

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The public tables, each after the tables it refers to. */
export async function tablesInOrder(q: Queryable): Promise<string[]> {
  const tables = (
    await q.query<{ name: string }>(
      `select table_name as name from information_schema.tables
       where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`,
    )
  ).map((r) => r.name);
  const refs = await q.query<{ child: string; parent: string }>(
    `select c.conrelid::regclass::text as child, c.confrelid::regclass::text as parent
     from pg_constraint c join pg_namespace n on n.oid = c.connamespace
     where c.contype = 'f' and n.nspname = 'public'`,
  );
  const unquote = (name: string) => name.replace(/^"|"$/g, '').replace(/""/g, '"');
  const ordered: string[] = [];
  const visit = (table: string, path: string[]) => {
    if (ordered.includes(table) || path.includes(table)) return;
    for (const r of refs) {
      if (unquote(r.child) === table && unquote(r.parent) !== table) {
        visit(unquote(r.parent), [...path, table]);
      }
    }
    ordered.push(table);
  };
  for (const t of tables) visit(t, []);
  return ordered;
}

export async function fillCount(q: Queryable, table: string): Promise<number> {
  const [row] = await q.query<{ n: number }>(`select count(*)::int as n from ${ident(table)}`);
  return row.n;
}

/** Copies the rows in batches; ids and generated columns keep the values they had. */
export async function copyTable(
  from: Queryable,
  to: Queryable,
  table: string,
  batchRows: number,
): Promise<number> {
  const t = ident(table);
  let copied = 0;
  for (;;) {
    // ctid order is stable while nothing writes, which the move requires anyway.
    const [batch] = await from.query<{ rows: unknown[] | null }>(
      `select json_agg(row_to_json(x)) as rows from
         (select * from ${t} order by ctid limit $1 offset $2) x`,
      [batchRows, copied],
    );
    const rows = batch?.rows ?? [];
    if (rows.length === 0) return copied;
    await to.query(
      `insert into ${t} overriding system value
       select * from json_populate_recordset(null::${t}, $1::json)`,
      [JSON.stringify(rows)],
    );
    copied += rows.length;
  }
}

async function identityColumns(q: Queryable, table: string): Promise<string[]> {
  const rows = await q.query<{ name: string }>(
    `select column_name as name from information_schema.columns
     where table_schema = 'public' and table_name = $1
       and (is_identity = 'YES' or column_default like 'nextval(%')`,
    [table],
  );
  return rows.map((r) => r.name);
}

/** The next id of each identity column follows the copied rows. */
export async function advanceIdentities(q: Queryable, table: string): Promise<void> {
  for (const column of await identityColumns(q, table)) {
    await q.query(
      `select setval(pg_get_serial_sequence($1, $2),
         coalesce((select max(${ident(column)}) from ${ident(table)}), 0) + 1, false)`,
      [ident(table), column],
    );
  }
}
