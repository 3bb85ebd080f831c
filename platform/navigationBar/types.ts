/** The Android system navigation bar: how the user navigates, the bars' colours, edge to edge. */
export interface NavigationBarFacts {
  /** "gesture", "two-button" or "three-button". */
  navigationMode: string;
  barColors: { status: string; navigation: string };
  edgeToEdge: boolean;
}

export interface NavigationBarFacility {
  read(): Promise<NavigationBarFacts>;
}

export type NavigationBarOp = keyof NavigationBarFacility;
