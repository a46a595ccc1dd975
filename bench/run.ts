// `npm run bench`: each section measures one part and prints its own small table.
import { benchDesktopSocket } from './desktop_socket.ts';
import { benchDesktopStart } from './desktop_start.ts';
import { benchDoor } from './door.ts';
import { benchEngines } from './engines.ts';
import { benchLoad } from './load.ts';
import { benchPhone } from './phone.ts';
import { benchStore } from './store.ts';
import { benchTaskFileTransfer } from './task_file_transfer.ts';
import { benchWeb } from './web.ts';
import { benchUi } from './ui.ts';

await benchStore();
await benchDesktopSocket();
await benchTaskFileTransfer();
await benchDoor();
await benchWeb();
await benchEngines();
await benchDesktopStart();
await benchUi();
await benchPhone();
await benchLoad();
