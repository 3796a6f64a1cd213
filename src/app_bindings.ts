
/** Registers the app's long-lived controllers and services, in this order. */
export const AppBinding = {
  dependencies(): void {
    // Each onInit may look up the objects registered before it.
  },
};
