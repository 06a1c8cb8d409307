/** Messages between the main-thread OPFS file system and its worker. */
export type OpfsOp =
  | { op: 'readFile'; path: string }
  | { op: 'appendFile'; path: string; data: Uint8Array }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'deleteFile'; path: string }
  | { op: 'rename'; path: string; to: string }
  | { op: 'exists'; path: string }
  | { op: 'mkdirs'; path: string }
  | { op: 'release'; path: string };

export type OpfsRequest = OpfsOp & { id: number };

export type OpfsReply =
  | { id: number; ok: true; result?: Uint8Array | boolean }
  | { id: number; ok: false; error: { name: string; message: string; code?: string } };
