export declare function nodeFlagsFor(env: Readonly<Record<string, string | undefined>>): string[];
