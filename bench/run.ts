// `npm run bench`: each section measures one part and prints its own small table.
import { benchDesktopSocket } from './desktop_socket.ts';
import { benchStore } from './store.ts';

await benchStore();
await benchDesktopSocket();
