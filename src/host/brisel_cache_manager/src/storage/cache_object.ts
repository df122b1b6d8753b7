/** One cached image: where its file lies, until when it is fresh, its entity tag. */
export interface CacheObject {
  /**
   * Undefined until the row is inserted; `updateOrInsert` chooses between insert and update by it.
   */
  readonly id: number | undefined;
  readonly url: string;
  readonly key: string;
  readonly relativePath: string;
  /** Milliseconds since the epoch. */
  readonly validTill: number;
  readonly eTag: string | undefined;
  readonly length: number | undefined;
  /** When the record was last written to the database, milliseconds since the epoch. */
  readonly touched: number;
}

export interface CacheObjectRow {
  /**
   * Left out for a new record, so that SQLite assigns it.
   */
  _id?: number;
  url: string;
  key: string;
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number | null;
}

export const CacheObject = {
  create(
    fields: Omit<CacheObject, 'id' | 'touched' | 'eTag' | 'length'> & Partial<CacheObject>,
  ): CacheObject {
    // The defaults come first, so any field the caller passes wins, even one passed as undefined.
    return { id: undefined, eTag: undefined, length: undefined, touched: Date.now(), ...fields };
  },

  copyWith(
    o: CacheObject,
    changes: Partial<Pick<CacheObject, 'url' | 'id' | 'relativePath' | 'validTill' | 'eTag' | 'length'>>,
  ): CacheObject {
    // A change given as undefined clears the field, while one left out keeps the old value.
    return { ...o, ...changes };
  },

  /** The row of a record; every write touches it. */
  toMap(o: CacheObject): CacheObjectRow {
    // `fromMap` rejects fractions, so `validTill` is floored: 1500.7 is stored as 1500. The
    // record's own `touched` is ignored in favour of the current time.
    return {
      url: o.url,
      key: o.key,
      relativePath: o.relativePath,
      eTag: o.eTag ?? null,
      validTill: Math.floor(o.validTill),
      touched: Date.now(),
      length: o.length ?? null,
      ...(o.id !== undefined && { _id: o.id }),
    };
  },

  fromMap(row: Record<string, unknown>): CacheObject {
    // SQLite does not enforce declared column types, so each value is checked and a wrong one
    // throws, naming its column.
    const text = (k: string) => {
      const v = row[k];
      if (typeof v !== 'string') throw new TypeError(`cacheObject.${k} is not a text`);
      return v;
    };
    const int = (k: string) => {
      const v = row[k];
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw new TypeError(`cacheObject.${k} is not an integer`);
      return v;
    };
    const url = text('url');
    // A row without a key takes its url as the key, the same rule the version 1 upgrade applies.
    return {
      id: int('_id'),
      url,
      key: row.key === null || row.key === undefined ? url : text('key'),
      relativePath: text('relativePath'),
      validTill: int('validTill'),
      eTag: row.eTag === null || row.eTag === undefined ? undefined : text('eTag'),
      length: row.length === null || row.length === undefined ? undefined : int('length'),
      touched: int('touched'),
    };
  },

  fromMapList(rows: Record<string, unknown>[]): CacheObject[] {
    // One malformed row makes the whole list fail.
    return rows.map((r) => CacheObject.fromMap(r));
  },
};
