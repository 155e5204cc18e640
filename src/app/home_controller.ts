import type { HomeLogic } from '../pages/home/home_logic';
import { ArrivedType } from './arrived_type';

/** The home screen's controller while its route is open; its code comes after the first paint. */
export const homeController = new ArrivedType<HomeLogic>();
