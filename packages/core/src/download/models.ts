export * from "./download_status.ts";
export * from "./download_request.ts";
export * from "./download_request_json.ts";
export * from "./service_task_json.ts";
