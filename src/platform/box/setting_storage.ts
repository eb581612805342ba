import type { Files } from "@/platform/files";
import { workerFiles } from "@/platform/files/worker_files";

/**
 * The page's files for the box "setting": a storage worker owns them in OPFS and applies the
 * page's operations in order. Use as `initBoxStore(settingStorageFiles())`.
 */
export function settingStorageFiles(): Files {
  const worker = new Worker(new URL("./setting_storage.worker.ts", import.meta.url), {
    type: "module",
    name: "setting-storage",
  });
  return workerFiles(worker);
}
