// Every platform service says whether it can work here, and which program does the work.

export type ServiceAvailability = { state: "available"; tool: string } | { state: "unavailable"; reason: string };

export const unavailable = (reason: string): ServiceAvailability => ({ state: "unavailable", reason });
