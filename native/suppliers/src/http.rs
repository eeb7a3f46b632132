//! Blocking HTTP for suppliers: one pooled agent with bounded timeouts, JSON answers.

use std::fmt;
use std::io::Read;
use std::time::Duration;

use serde_json::Value;

const CONNECT_TIMEOUT: Duration = Duration::from_secs(10);
const READ_TIMEOUT: Duration = Duration::from_secs(20);
// Below the host's own 30-second limit on details, so the host sees our error rather than its timeout.
const OVERALL_TIMEOUT: Duration = Duration::from_secs(25);
const MAX_JSON_BYTES: u64 = 16 * 1024 * 1024;
// Public APIs ask clients to say who they are.
pub const USER_AGENT: &str = concat!(
    "Miravel/",
    env!("CARGO_PKG_VERSION"),
    " (media client; suppliers bundle; ureq)"
);

#[derive(Debug)]
pub enum FetchError {
    Status(u16),
    /// HTTP 429, with the server's Retry-After in seconds when it gave one.
    TooManyRequests(Option<u64>),
    Transport(String),
    Body(String),
}

impl fmt::Display for FetchError {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        match self {
            FetchError::Status(status) => write!(f, "HTTP status {status}"),
            FetchError::TooManyRequests(Some(seconds)) => {
                write!(f, "too many requests (HTTP 429), try again in {seconds} s")
            }
            FetchError::TooManyRequests(None) => {
                f.write_str("too many requests (HTTP 429), try again later")
            }
            FetchError::Transport(e) => write!(f, "request failed: {e}"),
            FetchError::Body(e) => write!(f, "unreadable answer: {e}"),
        }
    }
}

pub struct Http {
    agent: ureq::Agent,
}

impl Default for Http {
    fn default() -> Self {
        Self::new()
    }
}

impl Http {
    pub fn new() -> Self {
        let agent = ureq::AgentBuilder::new()
            .timeout_connect(CONNECT_TIMEOUT)
            .timeout_read(READ_TIMEOUT)
            .timeout(OVERALL_TIMEOUT)
            .user_agent(USER_AGENT)
            .build();
        Self { agent }
    }

    pub fn get_json(&self, url: &str) -> Result<Value, FetchError> {
        let response = self.agent.get(url).call().map_err(|e| match e {
            ureq::Error::Status(429, response) => FetchError::TooManyRequests(
                response
                    .header("retry-after")
                    .and_then(|v| v.trim().parse().ok()),
            ),
            ureq::Error::Status(status, _) => FetchError::Status(status),
            ureq::Error::Transport(t) => FetchError::Transport(t.to_string()),
        })?;
        let mut body = Vec::new();
        response
            .into_reader()
            .take(MAX_JSON_BYTES + 1)
            .read_to_end(&mut body)
            .map_err(|e| FetchError::Body(e.to_string()))?;
        if body.len() as u64 > MAX_JSON_BYTES {
            return Err(FetchError::Body(format!(
                "larger than {MAX_JSON_BYTES} bytes"
            )));
        }
        serde_json::from_slice(&body).map_err(|e| FetchError::Body(format!("invalid JSON: {e}")))
    }
}

/// Percent-encodes everything but RFC 3986 unreserved characters, so the text fits a path segment or a query value.
pub fn encode_component(text: &str) -> String {
    let mut out = String::with_capacity(text.len());
    for &b in text.as_bytes() {
        if b.is_ascii_alphanumeric() || matches!(b, b'-' | b'.' | b'_' | b'~') {
            out.push(char::from(b));
        } else {
            out.push_str(&format!("%{b:02X}"));
        }
    }
    out
}

pub fn query_string(pairs: &[(&str, &str)]) -> String {
    pairs
        .iter()
        .map(|(k, v)| format!("{}={}", encode_component(k), encode_component(v)))
        .collect::<Vec<_>>()
        .join("&")
}
