import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './schema'

export type Param = string | number | bigint | null | Buffer
export type Params = readonly Param[] | Record<string, Param>

/** A thin typed layer over better-sqlite3: parameterised SQL only, statements prepared once. */
export class Db {
  readonly raw: Database.Database
  private readonly cache = new Map<string, Database.Statement>()

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    this.raw = new Database(path)
    this.raw.pragma('journal_mode = WAL')
    this.raw.pragma('synchronous = NORMAL')
    this.raw.pragma('foreign_keys = ON')
    this.raw.pragma('busy_timeout = 5000')
    this.migrate()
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

  one<T>(sql: string, params: Params = []): T | undefined {
    return this.stmt(sql).get(params) as T | undefined
  }

  all<T>(sql: string, params: Params = []): T[] {
    return this.stmt(sql).all(params) as T[]
  }

  run(sql: string, params: Params = []): Database.RunResult {
    return this.stmt(sql).run(params)
  }

  /** Insert and answer the new row id. */
  insert(sql: string, params: Params = []): number {
    return Number(this.run(sql, params).lastInsertRowid)
  }

  value<T extends string | number | null>(sql: string, params: Params = []): T | undefined {
    const row = this.stmt(sql).raw(true).get(params) as unknown[] | undefined
    this.stmt(sql).raw(false)
    return row ? (row[0] as T) : undefined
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
