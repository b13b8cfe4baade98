/*
 * Checks the database wrapper against a real SQLite file made anew for each test: how rows and
 * single values come back, and how long a kept reading from memo may be served. The second group
 * counts how often the reading function runs; a write, a change by another connection or a failed
 * hold check must cause a new read, and a reading taken in a transaction must not outlive it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Db } from '../src/db'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'house-db-'))
  db = new Db(join(dir, 'house.sqlite'))
  db.run(`CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`)
  db.run(`INSERT INTO things (name) VALUES ('一'), ('二')`)
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const names = (): string[] =>
  db.all<{ name: string }>(`SELECT name FROM things ORDER BY id`).map((r) => r.name)

describe('rows', () => {
  it('come as objects with the columns in order; of two columns with one name the later wins', () => {
    const row = db.one<Record<string, unknown>>(
      `SELECT id, name, 'x' AS extra, 7 AS id FROM things WHERE id = 1`,
    )
    // id keeps the first place it was selected in but takes the value 7 of the later column.
    expect(row).toEqual({ id: 7, name: '一', extra: 'x' })
    expect(Object.keys(row ?? {})).toEqual(['id', 'name', 'extra'])
  })

  it('take a column named __proto__ as a field, not as the prototype', () => {
    const row = db.one<Record<string, unknown>>(`SELECT name AS "__proto__" FROM things WHERE id = 1`)
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('一')
  })

  it('answer nothing for no row, and a value of the first column', () => {
    expect(db.one(`SELECT * FROM things WHERE id = 9`)).toBeUndefined()
    expect(db.value<string>(`SELECT name FROM things WHERE id = ?`, [2])).toBe('二')
    expect(db.value(`SELECT name FROM things WHERE id = ?`, [9])).toBeUndefined()
  })
})

describe('kept readings', () => {
  let reads = 0
  const kept = (): string[] =>
    db.memo('names', () => {
      reads++
      return names()
    })
  beforeEach(() => {
    reads = 0
  })

  it('serve until this connection writes', () => {
    expect(kept()).toEqual(['一', '二'])
    expect(kept()).toEqual(['一', '二'])
    expect(reads).toBe(1)
    db.run(`INSERT INTO things (name) VALUES ('三')`)
    expect(kept()).toEqual(['一', '二', '三'])
    expect(reads).toBe(2)
  })

  it('are read again after a write through a returning statement', () => {
    kept()
    expect(db.value<string>(`UPDATE things SET name = '壹' WHERE id = 1 RETURNING name`)).toBe('壹')
    expect(kept()).toEqual(['壹', '二'])
  })

  it('are read again after another connection to the file writes, from the next turn on', async () => {
    kept()
    // A second connection by path, which is why the tests need a file and not a database in
    // memory.
    const other = new Db(join(dir, 'house.sqlite'))
    other.run(`DELETE FROM things WHERE id = 2`)
    other.close()
    // an answer being built reads all of one moment
    expect(kept()).toEqual(['一', '二'])
    // Awaiting a resolved promise is enough to let the current turn end; before it, the kept
    // reading is still served.
    await Promise.resolve()
    expect(kept()).toEqual(['一'])
    expect(reads).toBe(2)
  })

  it('are read again once they say they no longer hold', () => {
    let until = 2
    const timed = (now: number) =>
      db.memo(
        'timed',
        () => {
          reads++
          return { until }
        },
        (v) => now < v.until,
      )
    timed(0)
    timed(1)
    expect(reads).toBe(1)
    // The kept value still says 2, and 2 < 2 is false, so timed(2) reads again and now gets 5.
    until = 5
    expect(timed(2)).toEqual({ until: 5 })
    expect(reads).toBe(2)
  })

  it('are not kept from inside a transaction, which may yet be rolled back', () => {
    expect(() =>
      db.immediate(() => {
        db.run(`DELETE FROM things`)
        // If this empty list were kept, the call after the rollback would answer it although both
        // rows are back.
        expect(kept()).toEqual([])
        throw new Error('rolled back')
      }),
    ).toThrow('rolled back')
    expect(kept()).toEqual(['一', '二'])
  })
})
