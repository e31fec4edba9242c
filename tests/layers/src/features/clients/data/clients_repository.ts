/*
 * Gathers the axios client and two database imports in one array, calling and constructing none of
 * them.
 */
import axios from 'axios';
import { AppDatabase } from '../../../data/local/app_database.ts';
import { OrdersDao } from '../../../data/local/daos/orders_dao.ts';

export const deps = [axios, AppDatabase, OrdersDao];
