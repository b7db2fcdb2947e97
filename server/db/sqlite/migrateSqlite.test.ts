/*
 * Checks the migration runner on in-memory databases with small hand-written steps, then the file
 * opener together with the real migrations. The version compared throughout is SQLite's
 * user_version, which equals the number of steps applied.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { MIGRATIONS } from "../migrations";
import { migrateSqlite } from "./migrateSqlite";
import { openSqliteFile } from "./SqliteDatabase";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "wixby-db-"));

afterAll(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe("migrateSqlite", () => {
  const steps = ["CREATE TABLE a (x INTEGER)", "ALTER TABLE a ADD COLUMN y TEXT", "CREATE TABLE b (z INTEGER)"];

  it("applies only the migrations the database has not seen, and records the version", () => {
    const db = new Database(":memory:");
    migrateSqlite(db, steps.slice(0, 2));
    // The row marks the table built by the first run: running step one again would fail, as table
    // a exists.
    db.prepare("INSERT INTO a (x, y) VALUES (1, 'kept')").run();
    migrateSqlite(db, steps);
    expect(db.pragma("user_version", { simple: true })).toBe(3);
    expect(db.prepare("SELECT y FROM a").pluck().all()).toEqual(["kept"]);
    expect(() => db.prepare("SELECT z FROM b").all()).not.toThrow();
  });

  it("leaves the version where it was when a migration fails", () => {
    const db = new Database(":memory:");
    // The first step commits by itself, giving version 1. The second creates c before its syntax
    // error, so c's absence shows that the whole step was rolled back.
    expect(() => migrateSqlite(db, [steps[0], "CREATE TABLE c (x INTEGER); NOT SQL"])).toThrow();
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").all()).toEqual([]);
  });

  it("refuses a database newer than the server", () => {
    const db = new Database(":memory:");
    db.pragma("user_version = 9");
    expect(() => migrateSqlite(db, steps)).toThrow("database schema version 9 is newer than this server (3)");
  });
});

describe("openSqliteFile", () => {
  it("creates the folder and the file, in WAL mode, and migrates it to the latest version", () => {
    // The nested folder does not exist yet, and a real file is needed because an in-memory
    // database cannot use WAL.
    const dbPath = path.join(folder, "nested", "stories.db");
    const db = openSqliteFile(dbPath);
    migrateSqlite(db);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    expect(fs.existsSync(dbPath)).toBe(true);
  });
});
