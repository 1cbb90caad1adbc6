// Run-wide values owned by the templates subsystem, with their initial values. They live in the one Runtime object.

/** One row template, copied from the screen document at its first use. */
export interface TemplateRecord {
  /** Id of the row template element. */
  id: string;
  /** Deep copy of the template, never attached: the source of every rendered row. */
  node: HTMLElement;
  /** Id of the template's parent: the table its rendered rows go into. */
  parentNodeId: string;
  /** The template's own style height in whole pixels. */
  height: number;
  /**
   * Keys of the template's cells whose display already is what a bound value gives them ("block", or
   * "inline" for inline text elements), so binding can leave it alone in every copy.
   */
  shownCells?: ReadonlySet<string>;
  /** Position among the template's children of the first cell of each key (rows whose cells are children). */
  cellIndex?: ReadonlyMap<string, number>;
  /** The template's cells are nested inside it instead of being its children (the app's profile says which). */
  nestedCells?: boolean;
  /** The template holds controls whose values are not in its markup (text fields, check boxes, lists). */
  controls?: boolean;
}

/** A listener the renderer added to an element, kept so that `purge` can release it. */
export interface AddedListener {
  type: string;
  listener: (event: Event) => void;
}

export interface TemplatesState {
  /** The template registry: template id to record, made at first use and kept for the run. */
  templates: Map<string, TemplateRecord>;
  /** The rendered-table set: ids of tables that a render's last row went into. */
  tables: Set<string>;
  /** Table id to the URL of the latest render that drew rows into it; emptied tables have none. */
  tableDrawnBy: Map<string, string>;
  /** Style height of the scroller of each render's first table. */
  tableVisibleHeight: Map<string, number>;
  /** Row id list of the latest render that ended in each table. */
  tableRowIds: Map<string, string>;
  /** Sum of the style heights of each table's children after the latest render that ended in it. */
  tableContentHeight: Map<string, number>;
  /** Rendered row ids that take turns in a rotating table. */
  rotation: string[];
  /** Index in `rotation` of the row now shown. */
  rotationCounter: number;
  /** The clone registry: every deep copy the renderer made, in the order made. */
  clones: HTMLElement[];
  /** Listeners the renderer added to cells (click hooks, key handlers), by element. */
  addedListeners: Map<Element, AddedListener[]>;
}

export function createTemplatesState(): TemplatesState {
  return {
    templates: new Map(),
    tables: new Set(),
    tableDrawnBy: new Map(),
    tableVisibleHeight: new Map(),
    tableRowIds: new Map(),
    tableContentHeight: new Map(),
    rotation: [],
    rotationCounter: 0,
    clones: [],
    addedListeners: new Map(),
  };
}
