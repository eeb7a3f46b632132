/** Where the app opens its WebSocket for the host's push events. */
export const eventsPath = "/api/events";
