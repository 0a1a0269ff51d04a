import { invokeUtil } from './util_channel.ts';

/** A directory the host named; nothing checks that it exists. */
export class Directory {
  constructor(readonly path: string) {}

  toString(): string {
    return `Directory: '${this.path}'`;
  }
}

const directory = async (operation: string): Promise<Directory | null> => {
  const path = await invokeUtil(operation, 'text');
  return path === null ? null : new Directory(path);
};

/** The app's directories as the host hands them out. */
export class KVFileHelper {
  private constructor() {}

  static get applicationSupportDirectory(): Promise<Directory | null> {
    return directory('applicationSupportDirectory');
  }

  static get applicationDocumentsDirectory(): Promise<Directory | null> {
    return directory('applicationDocumentsDirectory');
  }
}
