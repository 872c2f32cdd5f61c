import { logError } from '@/platform/log';
import { assetPaths } from './asset-paths';
import { CategoryModel } from './category-model';
import { readAsset } from './assets';
import { decodeInBackground } from './decoder';
import { parseArray } from './json-fields';

export const catalogueLists = [
  'basicCategories',
  'basicCompCategories',
  'pythonVsCategories',
  'webCategories',
  'moreProgrammingLangCategories',
  'advWebCategories',
  'databaseCategories',
  'basicDatabaseCategories',
  'machineCategories',
  'machineBasicsCategories',
  'goodToKnowCategories',
  'aiBasicsCategories',
  'htmlCategories',
] as const;

export type CatalogueList = (typeof catalogueLists)[number];
export type Catalogue = Record<CatalogueList, CategoryModel[]>;

interface Loader {
  name: string;
  file: string;
  list: CatalogueList;
  /** Three small lists are decoded on the calling thread; the rest on the worker. */
  inline?: boolean;
}

/** The thirteen loaders, in the order they are started. */
export const catalogueLoaders: readonly Loader[] = [
  { name: 'GetBulkFreeCategories', file: 'basic.json', list: 'basicCategories' },
  { name: 'GetBasicComp', file: 'basic_comp.json', list: 'basicCompCategories' },
  { name: 'GetPythonVs', file: 'pythonVs.json', list: 'pythonVsCategories' },
  { name: 'GetWebLang', file: 'web.json', list: 'webCategories' },
  {
    name: 'GetMoreProgrammingLang',
    file: 'more_programming_lang.json',
    list: 'moreProgrammingLangCategories',
  },
  { name: 'GetAdvWebLang', file: 'advanced_web_development.json', list: 'advWebCategories' },
  { name: 'GetDatabases', file: 'database.json', list: 'databaseCategories' },
  {
    name: 'GetBasicDatabases',
    file: 'basic_database.json',
    list: 'basicDatabaseCategories',
    inline: true,
  },
  { name: 'GetMachine', file: 'machine.json', list: 'machineCategories' },
  {
    name: 'GetBasicMachine',
    file: 'machine_basics.json',
    list: 'machineBasicsCategories',
    inline: true,
  },
  { name: 'GetGoodToKnow', file: 'good_to_know.json', list: 'goodToKnowCategories' },
  { name: 'GetAIBasics', file: 'ai_basics.json', list: 'aiBasicsCategories', inline: true },
  { name: 'GetHtml', file: 'html.json', list: 'htmlCategories' },
];

export function emptyCatalogue(): Catalogue {
  return Object.fromEntries(catalogueLists.map((name) => [name, []])) as unknown as Catalogue;
}

async function read(loader: Loader): Promise<CategoryModel[]> {
  const json = await readAsset(assetPaths.categoryList(loader.file));
  return loader.inline ? parseArray(json).map(CategoryModel.fromJson) : decodeInBackground(json);
}

/** Lists read ahead of their loaders; each is taken once, so a later main screen reads again. */
const readAhead = new Map<string, Promise<CategoryModel[]>>();

/**
 * Fetches and decodes every list while the splash is up, for the loaders to take when the
 * main screen starts them. Failures stay in the cache and reach the loader that takes them.
 */
export function prefetchCatalogue(): void {
  for (const loader of catalogueLoaders) {
    if (readAhead.has(loader.file)) continue;
    const pending = read(loader);
    // Handled by the loader that takes it; a cache nobody takes must not report it.
    pending.catch(() => {});
    readAhead.set(loader.file, pending);
  }
}

function load(loader: Loader): Promise<CategoryModel[]> {
  const ahead = readAhead.get(loader.file);
  if (!ahead) return read(loader);
  readAhead.delete(loader.file);
  return ahead;
}

/**
 * Starts all thirteen loaders without waiting for any; each hands its list over when it is
 * decoded. A failed load is logged and its list stays as it was.
 */
export function startCatalogueLoaders(
  onLoaded: (list: CatalogueList, records: CategoryModel[]) => void,
): void {
  for (const loader of catalogueLoaders) {
    load(loader).then(
      (records) => onLoaded(loader.list, records),
      (error: unknown) => logError(error),
    );
  }
}
