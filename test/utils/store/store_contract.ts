/**
 * The store's behaviour at the level of statements, against any `SqliteConnection`. Each
 * target's test file calls `describeStore` once with its own way of opening a connection.
 */
import { afterEach, beforeEach, describe } from 'vitest';
import { openingCases } from './opening_cases.ts';
import { operationCases } from './operation_cases.ts';
import {
  nodeTempFolder,
  storeFixture,
  type OpenConnection,
  type StoreFixture,
} from '../../drivers/store_fixture.ts';

/**
 * `openConnection` opens a file path for reading and writing, creating it when missing; it
 * serves the store and, separately, the tests' own look into the file. `newFolder` gives a
 * new, empty folder path for each test (a temporary folder unless told otherwise).
 */
export function describeStore(
  name: string,
  openConnection: OpenConnection,
  newFolder: () => Promise<string> = nodeTempFolder,
): void {
  describe(`task store on ${name}`, () => {
    let fixture: StoreFixture;

    beforeEach(async () => {
      fixture = await storeFixture(openConnection, newFolder);
    });

    afterEach(() => fixture.closeAll());

    openingCases(() => fixture);
    operationCases(() => fixture);
  });
}
