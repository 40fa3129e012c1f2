export declare const PHONE_HANDLER_ENTRIES: string[];
/** The repository paths of every module the phone handlers bundle; read once per run. */
export declare function phoneBundledModules(): Set<string>;
