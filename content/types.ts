// The content bundle as far as the host reads it. The import tool checks every member typed here
// as required, so the app can rely on them; everything else is carried for the page runtime.

/** A page's window settings (the `json` of its page configuration). */
export type PageJson = {
  navigationBarTitleText?: string;
  /** "custom" hides the native header. */
  navigationStyle?: string;
  navigationBarBackgroundColor?: string;
  /** "black" gives dark header text; anything else white. */
  navigationBarTextStyle?: string;
  [member: string]: unknown;
};

/** One page's configuration in `slide_qmapps`. */
export type SlideQmapp = {
  group?: string;
  slug?: string;
  json: PageJson;
  js?: string;
  wxml?: string;
  wxss?: string;
  dxml?: string;
  [member: string]: unknown;
};

export type TabItem = {
  /** Group slug of the tab's page. */
  pagePath: string;
  text?: string;
  /** Key in `appStatics` of the unselected icon. */
  iconPathKey?: string;
  /** Key in `appStatics` of the selected icon. */
  selectedIconPathKey?: string;
  iconPath?: string;
  selectedIconPath?: string;
  [member: string]: unknown;
};

export type TabbarRecord = {
  /** At least one tab. */
  list: TabItem[];
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
  position?: string;
  custom?: boolean;
  enable?: boolean;
  [member: string]: unknown;
};

export type CompanySettings = {
  oss_default_provider?: string | null;
  terms_url?: string | null;
  [member: string]: unknown;
};

export type DstoreCompany = {
  id: number;
  nickname?: string;
  domain?: string;
  /** Web origin or empty. */
  mobile_url?: string;
  /** Web origin. */
  url?: string;
  name?: string;
  settings?: CompanySettings;
  [member: string]: unknown;
};

/** The application's published start-up state. */
export type DstoreState = {
  company: DstoreCompany;
  page: { id: number; [member: string]: unknown };
  is_vodez?: boolean;
  [member: string]: unknown;
};

/** `page_data` of the page data: application-wide page settings. */
export type PageDataSettings = {
  tabbar: TabbarRecord;
  [member: string]: unknown;
};

/** The page data, top level. */
export type PageData = {
  app_name?: string;
  dstore_state: DstoreState;
  page_data: PageDataSettings;
  slide_qmapps: Record<string, SlideQmapp>;
  /** Whether the tab bar shows at start; absent counts as false. */
  tabbar_enable?: boolean;
  [member: string]: unknown;
};

/** A slide record: opaque to the host, copied unchanged. */
export type SlideRecord = Record<string, unknown>;

export type PageBundle = {
  slides: Record<string, SlideRecord>;
  [member: string]: unknown;
};

/** A large text of the content in a file of its own among the app's assets. */
export type TextFile = {
  /** The file's name, for messages. */
  readonly name: string;
  /** What reads it: the bundler's asset, or the address the preview serves it at. */
  readonly asset: unknown;
};

/** Reads the whole text of a content file. */
export type ReadText = (file: TextFile) => Promise<string>;

/**
 * The content as the app stores it (see content/generated/): the page bundle split around its
 * slides, with every slide kept as published minified text so member order survives. The slides,
 * the template and the blocks files are files of their own, read when a document is built.
 */
export type StoredContent = {
  readonly format: number;
  readonly slugs: readonly string[];
  readonly bundleHead: string;
  readonly bundleTail: string;
  readonly pageData: () => string;
  readonly template: TextFile;
  readonly blocksFiles: readonly (readonly [string, TextFile])[];
  readonly slides: readonly TextFile[];
};
