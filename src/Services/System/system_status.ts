/** The server's state as the driver sees it; the order of the values is their position. */
export enum SystemStatus {
  healthy = 0,
  offline = 1,
  maintenance = 2,
}
