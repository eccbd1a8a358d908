/*
 * Registers the frm_hd screen with the implementation imported from hd.
 */
import { defineScreen } from '../app/context';
import { hdFrame } from './hd';

export default defineScreen('frm_hd', hdFrame);
