// The storage worker of the box "setting": the page keeps the box's image in memory (reads stay
// synchronous) and sends its file operations here, where the sync access handles of OPFS exist.
import "@/utils/release_console";
import { opfsFiles } from "@/platform/files/opfs";
import { type MessageEnd, serveFiles } from "@/platform/files/worker_files";

serveFiles(self as unknown as MessageEnd, opfsFiles());
