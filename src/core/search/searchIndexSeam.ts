// What the application state needs of the library's search index. The state holds whatever
// the opener gives it and never knows how the index is stored; without an opener it holds
// none, and every user of the index behaves as for an index that could not be opened.

export interface SearchIndex {
  /** Closes the database; failures are ignored. */
  close(): void;
  /** Removes every entry of one project. */
  removeProject(projectId: string): void | Promise<void>;
}

/** Opens (creating when missing) the search database at that file. */
export type SearchIndexOpener = (dbFile: string) => SearchIndex | Promise<SearchIndex>;
