/*
 * Gathers the table definitions of the sibling files into one readonly tuple, which gives other
 * code a single list to walk and a single type to accept. The definitions carry no references to
 * one another, so a table may stand before one whose ids it holds, as PriceListItems does before
 * PriceLists.
 */
import {
  ClientPriceLists,
  PriceListItems,
  PriceLists,
  ProductCategories,
  Products,
} from './catalog.ts';
import { ClientAssignments, ClientContacts, Clients } from './clients.ts';
import {
  EquipmentAudits,
  EquipmentMovements,
  EquipmentTypes,
  EquipmentUnits,
} from './equipment.ts';
import { DebtDocuments, PaymentAllocations, Payments } from './finance.ts';
import { OrderLines, Orders } from './orders.ts';
import { RouteStops, Routes, VisitPhotos, Visits } from './routes.ts';
import {
  SurveyAnswers,
  SurveyAssignments,
  SurveyFields,
  SurveyResponses,
  SurveyTemplates,
} from './surveys.ts';
import { Notifications, PendingOperations, SyncMetadata } from './sync.ts';
import {
  WhArrivalLines,
  WhArrivals,
  WhBranches,
  WhPriceTypes,
  WhStockDocumentLines,
  WhStockDocuments,
  WhSupplierPoints,
  WhSuppliers,
  WhWarehouses,
  WhWmsTaskLines,
  WhWmsTasks,
} from './warehouse.ts';

/**
 * The forty tables in table-list order: the order of the database's members, of creation
 * on a fresh install and of the wipe.
 */
export const localTableDefinitions = [
  Clients,
  ClientContacts,
  ClientAssignments,
  Products,
  ProductCategories,
  PriceListItems,
  ClientPriceLists,
  PriceLists,
  Routes,
  RouteStops,
  Visits,
  VisitPhotos,
  Orders,
  OrderLines,
  Payments,
  PaymentAllocations,
  DebtDocuments,
  EquipmentUnits,
  EquipmentTypes,
  EquipmentMovements,
  EquipmentAudits,
  SurveyTemplates,
  SurveyFields,
  SurveyAssignments,
  SurveyResponses,
  SurveyAnswers,
  Notifications,
  PendingOperations,
  SyncMetadata,
  WhBranches,
  WhWarehouses,
  WhStockDocuments,
  WhStockDocumentLines,
  WhArrivals,
  WhArrivalLines,
  WhSuppliers,
  WhSupplierPoints,
  WhPriceTypes,
  WhWmsTasks,
  WhWmsTaskLines,
] as const;

/**
 * The union of the listed definitions' types, read off the tuple by index. Adding a table to the
 * list widens it without a second edit, while a table that is defined but not listed is left out
 * of both.
 */
export type LocalTableDefinition = (typeof localTableDefinitions)[number];
