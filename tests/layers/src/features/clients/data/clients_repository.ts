import axios from 'axios';
import { AppDatabase } from '../../../core/storage/database.ts';
import { OrdersDao } from '../../../data/local/daos/orders_dao.ts';

export const deps = [axios, AppDatabase, OrdersDao];
