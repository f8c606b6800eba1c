export declare const CHROMIUM_NAMES: string[];

/** What the planner may ask of the machine. */
export interface Machine {
  env: Record<string, string | undefined>;
  /** Whether the path is an executable file. */
  isFile(path: string): boolean;
  /** Whether the command is on PATH. */
  has(command: string): boolean;
  /** The user id; 0 is root. */
  uid: number;
  sudoWithoutPassword(): boolean;
}

export type ChromiumPlan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: string[][] }
  | { kind: 'missing'; line: string };

/** Found, to be installed with apt-get (as root, or by sudo without a password), or missing with what to do. */
export declare function chromiumPlan(sys: Machine): ChromiumPlan;

/** Installs Chromium where it may; false (after one line saying what to do) when none is there. */
export declare function ensureChromium(): boolean;
