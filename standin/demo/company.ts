/**
 * The demo company as the server keeps it: every item already has the shape of its sync
 * snapshot section, so a snapshot hands the rows out as they are.
 */

export type Branch = {
  id: string;
  name: string;
  address: string;
  is_active: boolean;
  /**
   * Branch and warehouse refer to each other: this names a warehouse, and each warehouse names its
   * branch in branch_id. Both sides must exist in the same company.
   */
  default_warehouse_id: string;
  default_price_list_id: string;
  updated_at: string;
};

export type Warehouse = {
  id: string;
  branch_id: string;
  name: string;
  address: string;
  wms_enabled: boolean;
  excise_enabled: boolean;
  is_active: boolean;
  updated_at: string;
};

export type Supplier = {
  id: string;
  name: string;
  code: string;
  is_active: boolean;
  updated_at: string;
};

/**
 * A supplier's own address. An arrival names both a supplier and a point, and the point must
 * belong to that same supplier.
 */
export type SupplierPoint = {
  id: string;
  supplier_id: string;
  name: string;
  code: string;
  address: string;
  is_active: boolean;
  updated_at: string;
};

/**
 * Price types share the supplier's shape, so the compiler won't notice one passed for the other,
 * and a field added to Supplier appears here as well.
 */
export type PriceType = Supplier;

export type Client = {
  id: string;
  tenant_id: string;
  name: string;
  legal_name: string;
  code: string;
  code_1c: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  geofence_radius_meters: number;
  branch_id: string;
  phone: string;
  contact_person: string;
  category: string;
  channel: string;
  /**
   * Must equal the sum of remaining_amount over the client's debt documents, to within a
   * hundredth, and 0 when there are none. Change a document and this figure has to follow.
   */
  current_debt: number;
  credit_limit: number | null;
  payment_terms_days: number;
  /**
   * A blocked client is left out of the demo driver's stops.
   */
  is_blocked: boolean;
  blocked_reason: string | null;
  notes: string | null;
  last_visit_at: string | null;
  last_order_at: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * A node of the category tree, with a null parent_id at the top. Products belong to categories on
 * the third level.
 */
export type ProductCategory = {
  id: string;
  parent_id: string | null;
  name: string;
  sort_order: number;
  is_active: boolean;
  updated_at: string;
};

export type Product = {
  id: string;
  tenant_id: string;
  category_id: string;
  /**
   * A copy of the category's name, so renaming a category means changing its products as well.
   */
  category_name: string;
  manufacturer: string;
  name: string;
  sku: string;
  code_1c: string;
  /**
   * Not unique: several products may share one, so a scan can match more than one row. The
   * generated codes have 13 digits and begin with 482.
   */
  barcode: string;
  unit: string;
  /**
   * With a value of 1 there is no case barcode; a pack of 12 gets the unit barcode with "1" in
   * front, 14 characters for a 13-digit code.
   */
  pack_size: number;
  base_price: number;
  currency: string;
  vat_rate: number;
  /**
   * Typed as plain strings, yet withCaseLogistics puts a nested logistics object in here through a
   * cast, so code that reads a product with its case must expect that one entry to be an object.
   */
  attributes: Record<string, string>;
  /** The picture's address on the app's own host; most products have none. */
  image_url?: string;
  is_active: boolean;
  /**
   * True exactly when stock_quantity is above 0. The same quantity stands again in the
   * stockQuantities section, so the three change together.
   */
  is_in_stock: boolean;
  is_excisable: boolean;
  stock_quantity: number;
  updated_at: string;
};

export type PriceList = { id: string; name: string; is_default: boolean };

export type PriceListItem = {
  id: string;
  price_list_id: string;
  product_id: string;
  price: number;
  discount_percent: number;
  min_quantity: number;
};

/**
 * Links a client to a price list. It has no id of its own; the pair of ids identifies it, so the
 * same pair must not occur twice.
 */
export type ClientPriceList = { client_id: string; price_list_id: string };

export type DebtDocument = {
  id: string;
  client_id: string;
  external_id_1c: string;
  doc_number: string;
  doc_type: string;
  doc_date: string;
  amount: number;
  /**
   * Above 0 and never more than amount: a fully paid document has no place in the list.
   */
  remaining_amount: number;
  currency: string;
  due_date: string;
  status: string;
  updated_at: string;
};

export type RouteStop = {
  id: string;
  /**
   * Repeats the id of the route that holds the stop, and must match it.
   */
  route_id: string;
  client_id: string;
  sequence_number: number;
  planned_arrival_time: string;
  planned_duration_minutes: number;
  distance_from_prev_meters: number;
  /** The visit made at the stop, once one is checked in there. */
  visit_id?: string | null;
  is_visited: boolean;
  is_skipped: boolean;
};

export type Route = {
  id: string;
  agent_id: string;
  /** A bare local date ("2026-03-02"), read by the app as local midnight. */
  planned_date: string;
  status: string;
  planned_distance_meters: number;
  planned_duration_seconds: number;
  updated_at: string;
  stops: RouteStop[];
};

/** A show-if rule: all or any of the nested rules, or one condition on another field's answer. */
export type ShowIf =
  { all: ShowIf[] } | { any: ShowIf[] } | { field: string; operator: string; value: unknown };

export type SurveyField = {
  id: string;
  field_order: number;
  field_key: string;
  field_type: string;
  label: string;
  is_required: boolean;
  options: (string | { value: string; label: string })[];
  validation: Record<string, unknown>;
  /**
   * Null when the field has no condition. The field names inside a rule are field_key values, and
   * each must exist in the same template.
   */
  conditional_logic: ShowIf | null;
  rating_max: number | null;
};

export type SurveyTemplate = {
  id: string;
  name: string;
  version: number;
  status: string;
  category: string;
  allow_skip: boolean;
  shuffle_fields: boolean;
  time_limit_minutes: number | null;
  updated_at: string;
  fields: SurveyField[];
};

export type SurveyAssignment = {
  id: string;
  template_id: string;
  target_type: string;
  /**
   * These are client ids when target_type is "specific_clients"; for another type don't assume
   * that they name clients.
   */
  target_ids: string[];
  context: string;
  frequency: string;
  is_required: boolean;
  blocks_visit_completion: boolean;
  valid_from: string;
  valid_until: string | null;
};

export type AttributeSpec = {
  type: string;
  label: string;
  options?: string[];
  min?: number;
  max?: number;
};

export type EquipmentType = {
  id: string;
  name: string;
  category: string;
  attribute_schema: Record<string, AttributeSpec>;
  audit_interval_days: number;
};

export type EquipmentUnit = {
  id: string;
  type_id: string;
  /**
   * Unique over all units, so one code leads to one unit.
   */
  qr_code: string;
  serial_number: string;
  status: string;
  /**
   * Set exactly when status is "installed" and null for any other status, so moving a unit changes
   * both fields at once.
   */
  current_client_id: string | null;
  installed_at: string | null;
  last_audit_at: string | null;
  next_audit_due: string | null;
  updated_at: string;
};

export type StockDocumentLine = {
  id: string;
  line_number: number;
  product_name: string;
  product_code: string;
  product_article: string;
  barcode: string;
  batch_id: string | null;
  batch_document: string | null;
  batch_date: string | null;
  quantity: number;
  price: number;
  fact_quantity: number | null;
  transfer_quantity: number | null;
  write_off_quantity: number | null;
  transfer_date: string | null;
};

export type StockDocument = {
  id: string;
  branch_id: string;
  warehouse_id: string;
  doc_number: string;
  doc_type: string;
  inventory_date: string;
  kind: string;
  status: string;
  /**
   * Null when no worker is set; otherwise the id of a user, who lives outside the company's own
   * sections.
   */
  worker_id: string | null;
  completed_at: string | null;
  updated_at: string;
  lines: StockDocumentLine[];
};

export type ArrivalLine = {
  id: string;
  line_number: number;
  product_id: string;
  product_name: string;
  product_code: string;
  barcode: string;
  quantity: number;
  price: number;
  batch_id: string | null;
  manufacture_date: string | null;
};

export type Arrival = {
  id: string;
  branch_id: string;
  warehouse_id: string;
  supplier_id: string;
  supplier_point_id: string;
  price_type_id: string;
  arrival_date: string;
  status: string;
  completed_at: string | null;
  updated_at: string;
  lines: ArrivalLine[];
};

export type WmsTaskLine = {
  id: string;
  line_number: number;
  batch_id: string;
  batch_number: string;
  expiry_date: string | null;
  product_id: string;
  product_name: string;
  from_cell_id: string | null;
  from_cell_code: string | null;
  to_cell_id: string | null;
  to_cell_code: string | null;
  expected_qty: number;
  actual_qty: number;
  notes: string | null;
  scanned_at: string | null;
  fulfilled: boolean;
};

export type WmsTask = {
  id: string;
  warehouse_id: string;
  task_type: string;
  status: string;
  title: string;
  notes: string | null;
  priority: number;
  assigned_to: string | null;
  created_by: string;
  /**
   * The arrival the task comes from, or null when it has none.
   */
  source_arrival_id: string | null;
  started_at: string | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  lines: WmsTaskLine[];
};

/**
 * The stock of one product, with no id: product_id is the key, so a second row for a product would
 * collide with the first.
 */
export type StockQuantity = { product_id: string; qty: number };

/** Every section of the company, in the order in which the app writes a pull answer. */
export type DemoCompany = {
  clients: Client[];
  products: Product[];
  productCategories: ProductCategory[];
  priceListItems: PriceListItem[];
  priceLists: PriceList[];
  clientPriceLists: ClientPriceList[];
  routes: Route[];
  surveyTemplates: SurveyTemplate[];
  surveyAssignments: SurveyAssignment[];
  equipmentUnits: EquipmentUnit[];
  equipmentTypes: EquipmentType[];
  debtDocuments: DebtDocument[];
  branches: Branch[];
  warehouses: Warehouse[];
  suppliers: Supplier[];
  supplierPoints: SupplierPoint[];
  priceTypes: PriceType[];
  stockDocuments: StockDocument[];
  arrivals: Arrival[];
  wmsTasks: WmsTask[];
  stockQuantities: StockQuantity[];
};

/**
 * Derived from the company type, so a section added there makes wireNames fail to compile until it
 * has a key too.
 */
export type SectionName = keyof DemoCompany;
export type ItemOf<S extends SectionName> = DemoCompany[S][number];

/** The key of each section in the sync answer. */
export const wireNames: Readonly<Record<SectionName, string>> = {
  clients: 'clients',
  products: 'products',
  productCategories: 'product_categories',
  priceListItems: 'price_list_items',
  priceLists: 'price_lists',
  clientPriceLists: 'client_price_lists',
  routes: 'routes',
  surveyTemplates: 'survey_templates',
  surveyAssignments: 'survey_assignments',
  equipmentUnits: 'equipment_units',
  equipmentTypes: 'equipment_types',
  debtDocuments: 'debt_documents',
  branches: 'branches',
  warehouses: 'warehouses',
  suppliers: 'suppliers',
  supplierPoints: 'supplier_points',
  priceTypes: 'price_types',
  stockDocuments: 'stock_documents',
  arrivals: 'arrivals',
  wmsTasks: 'wms_tasks',
  stockQuantities: 'stock_quantities',
};

/**
 * Object.keys returns the names in the order they are written in wireNames, so that literal must
 * follow the order of DemoCompany; the compiler checks the names but not their order. The cast is
 * needed because Object.keys is typed as plain strings.
 */
export const sectionNames = Object.keys(wireNames) as SectionName[];

/** What names one item of a section: its id, or the pair or product it stands for. */
export function keyOf<S extends SectionName>(section: S, item: ItemOf<S>): string {
  // The two ids are joined with a colon, so client c1 with list p2 gives "c1:p2". The casts are
  // needed because testing section doesn't narrow the type of item.
  if (section === 'clientPriceLists') {
    const link = item as ClientPriceList;
    return `${link.client_id}:${link.price_list_id}`;
  }
  if (section === 'stockQuantities') return (item as StockQuantity).product_id;
  // The remaining sections all have an id, so a new section without one needs its own branch
  // above.
  return (item as { id: string }).id;
}
