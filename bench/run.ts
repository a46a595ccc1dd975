// `npm run bench`: each section measures one part and prints its own small table.
import { benchStore } from './store.ts';

await benchStore();
