/** Every harness by name, with its share of a full run's inputs; each runs in a process of its own. */
export const harnesses = {
  native_requests: { module: "native_requests.ts", share: 0.1 },
  native_answers: { module: "native_answers.ts", share: 0.0195 },
  archive_answers: { module: "archive_answers.ts", share: 0.0005 },
  reply_decoder: { module: "reply_decoder.ts", share: 0.2 },
  hls_playlist: { module: "hls_playlist.ts", share: 0.2 },
  download_request: { module: "download_request.ts", share: 0.1 },
  collection_item: { module: "collection_item.ts", share: 0.1 },
  release_metadata: { module: "release_metadata.ts", share: 0.1 },
  api_requests: { module: "api_requests.ts", share: 0.18 },
} as const;

export type HarnessName = keyof typeof harnesses;
