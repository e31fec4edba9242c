import { AppDatabase } from '../../../core/storage/database.ts';

export const db = new AppDatabase();
