/*
 * Keeps bookmarked posts as rows of an SQLite table and turns the rows back into posts. Opening a
 * connection first makes sure the tables exist in a new file; after that each method runs one
 * synchronous statement. A post's id lives in blogID, which lookup, deletion and reading back go
 * by, while the table's own id merely numbers the rows.
 */
import type { BindableValue, Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { AllPostsModel } from '@/content/all-posts-model';
import { dropNone } from '@/content/category-model';

export const SCHEMA_VERSION = 1;

/** The file's layout, in creation order; only "bookmarks" is used. */
export const CREATE_TABLES = [
  'CREATE TABLE categories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, isRead INTEGER, title TEXT, content TEXT, excerpt TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE tutorialsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE programsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT )',
] as const;

/**
 * SQLite has no boolean type, so true and false are stored as 1 and 0; an absent value becomes
 * NULL.
 */
function bindable(value: string | number | boolean | undefined): BindableValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

function text(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' ? value : undefined;
}

/** The bookmark statements on one opened connection; the worker and the unit tests share it. */
export class BookmarkStore {
  private constructor(private readonly db: Database) {}

  /** Creates the tables when the file is new (user version 0), atomically with the version. */
  static open(db: Database): BookmarkStore {
    const version = db.selectValue('PRAGMA user_version');
    if (version === 0) {
      // If a statement throws, everything rolls back and the version stays 0, so the next open
      // starts over.
      db.transaction((tx) => {
        for (const statement of CREATE_TABLES) tx.exec(statement);
        tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return new BookmarkStore(db);
  }

  insert(post: AllPostsModel): void {
    const row = AllPostsModel.toMap(post);
    // The column names are the map's own keys; only the values come from the post.
    const columns = Object.keys(row);
    // Keys and values of one object come in the same order, so each value meets its own column.
    const values = Object.values(row).map(bindable);
    // Nothing makes blogID unique: a post inserted twice has two rows.
    this.db.exec(
      `INSERT OR REPLACE INTO bookmarks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      { bind: values },
    );
  }

  has(id: number): boolean {
    const rows = this.db.exec('SELECT * FROM bookmarks WHERE blogID = ?', {
      bind: [id],
      rowMode: 'array',
      returnValue: 'resultRows',
    });
    return rows.length > 0;
  }

  delete(id: number): void {
    // Removes all copies of the post; an id without rows is no error.
    this.db.exec('DELETE FROM bookmarks WHERE blogID = ?', { bind: [id] });
  }

  all(): AllPostsModel[] {
    const rows = this.db.exec('SELECT * FROM bookmarks', {
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    // NULL columns turn into undefined, which dropNone leaves out. isRead and catID are not read
    // back.
    return rows.map((row) =>
      dropNone<AllPostsModel>({
        id: integer(row.blogID),
        title: text(row.title),
        img: text(row.img),
        excerpt: text(row.excerpt),
        content: text(row.content),
        categoryName: text(row.categoryName),
      }),
    );
  }
}
