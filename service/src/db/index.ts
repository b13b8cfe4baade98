import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './schema'

export type Param = string | number | bigint | null | Buffer
export type Params = readonly Param[] | Record<string, Param>

/**
 * The paging clause, bound to a page's limit and offset. SQLite plans around the value bound to a
 * plain `LIMIT ?` and so compiles the statement anew every time it is bound again; behind a cast
 * the value is only an expression, and the statement stays prepared. (A `LIKE ?` pattern is
 * read by the planner alike: bind it as `LIKE CAST(? AS TEXT)`.)
 */
export const PAGE = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'

/** Kept answers at most; beyond, they all go (the reads are cheap to run again). */
const MEMO_MAX = 2_000

interface Reader {
  stmt: Database.Statement
  row: (values: unknown[]) => unknown
  /** the statement writes (an UPDATE ... RETURNING read as a value) */
  writes: boolean
}

/**
 * A row object from a statement's values, with the statement's column names in order (a later
 * column of the same name wins, as in better-sqlite3's own rows). Built once per statement: one
 * object literal of fixed shape is about twice as fast as the driver's objects, which are built
 * key by key, and the lists read many rows.
 */
function rowBuilder(names: readonly string[]): (values: unknown[]) => unknown {
  // a literal key "__proto__" would set the prototype instead of a field
  if (names.includes('__proto__')) return (v) => Object.fromEntries(names.map((n, i) => [n, v[i]]))
  const fields = names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')
  return new Function('v', `return { ${fields} }`) as (values: unknown[]) => unknown
}

/** A thin typed layer over better-sqlite3: parameterised SQL only, statements prepared once. */
export class Db {
  readonly raw: Database.Database
  private readonly cache = new Map<string, Database.Statement>()
  private readonly readers = new Map<string, Reader>()
  /** moves on with every statement that may have changed the data (also one rolled back) */
  private writeCount = 0
  private readonly memos = new Map<string, { value: unknown }>()
  /** the versions the kept answers were read at: this connection's writes, and the others' */
  private memoVersion = 0
  private memoDataVersion = 0
  private otherCommitsChecked = false
  private readonly dataVersion: Database.Statement

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.raw = new Database(path)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('synchronous = NORMAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    this.migrate()
    // moves on when another connection (another process of the service) commits
    this.dataVersion = this.raw.prepare('PRAGMA data_version').pluck()
  }

  private migrate(): void {
    const done = this.raw.pragma('user_version', { simple: true }) as number
    for (let i = done; i < migrations.length; i++) {
      this.raw.transaction(() => {
        this.raw.exec(migrations[i])
        this.raw.pragma(`user_version = ${i + 1}`)
      })()
    }
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.cache.set(sql, s)
    }
    return s
  }

  /** A reading statement, prepared once: it reads rows as arrays, shaped by its own row builder. */
  private reader(sql: string): Reader {
    let r = this.readers.get(sql)
    if (!r) {
      const stmt = this.raw.prepare(sql).raw(true)
      r = { stmt, row: rowBuilder(stmt.columns().map((c) => c.name)), writes: !stmt.readonly }
      this.readers.set(sql, r)
    }
    return r
  }

  /**
   * `read()`'s answer, kept while the data stays as it is: any write, here or by another
   * connection to the file, drops every kept answer. An answer that also changes with time says,
   * through `fresh`, whether it still holds. What is kept is shared between callers, so it must
   * not be changed. Inside a transaction nothing is kept (what it wrote may yet be rolled back).
   */
  memo<T>(key: string, read: () => T, fresh: (value: T) => boolean = () => true): T {
    if (this.raw.inTransaction) return read()
    // another connection's commit is looked for once per turn of the event loop: the readings of
    // one synchronous run (an answer being built) are then all of the same moment
    if (!this.otherCommitsChecked) {
      this.otherCommitsChecked = true
      queueMicrotask(() => (this.otherCommitsChecked = false))
      const dataVersion = this.dataVersion.get() as number
      if (this.memoDataVersion !== dataVersion) {
        this.memos.clear()
        this.memoDataVersion = dataVersion
      }
    }
    if (this.memoVersion !== this.writeCount) {
      this.memos.clear()
      this.memoVersion = this.writeCount
    }
    const kept = this.memos.get(key) as { value: T } | undefined
    if (kept && fresh(kept.value)) return kept.value
    const value = read()
    if (this.memos.size >= MEMO_MAX) this.memos.clear()
    this.memos.set(key, { value })
    return value
  }

  private read(sql: string): Reader {
    const r = this.reader(sql)
    if (r.writes) this.writeCount++
    return r
  }

  one<T>(sql: string, params: Params = []): T | undefined {
    const r = this.read(sql)
    const values = r.stmt.get(params) as unknown[] | undefined
    return values && (r.row(values) as T)
  }

  all<T>(sql: string, params: Params = []): T[] {
    const r = this.read(sql)
    return (r.stmt.all(params) as unknown[][]).map(r.row) as T[]
  }

  run(sql: string, params: Params = []): Database.RunResult {
    this.writeCount++
    return this.stmt(sql).run(params)
  }

  /** Insert and answer the new row id. */
  insert(sql: string, params: Params = []): number {
    return Number(this.run(sql, params).lastInsertRowid)
  }

  value<T extends string | number | null>(sql: string, params: Params = []): T | undefined {
    const values = this.read(sql).stmt.get(params) as unknown[] | undefined
    return values ? (values[0] as T) : undefined
  }

  /** Run `fn` in one IMMEDIATE transaction: the write lock is taken at the start. */
  immediate<T>(fn: () => T): T {
    return this.raw.transaction(fn).immediate()
  }

  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)()
  }

  close(): void {
    this.raw.close()
  }
}
