import { defineScreen } from '../app/context';
import { readerFrame } from './reader';

export default defineScreen('frm_hd', readerFrame);
