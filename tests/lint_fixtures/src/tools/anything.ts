// A file in a folder the layer table does not know; it must not count as an entry that may import anything.
import { App } from '../ui/home/app';

export const app = App;
