/**
 * An empty class: instances carry no state or methods, and importers here use only the class
 * reference.
 */
export class OrdersRepository {}
