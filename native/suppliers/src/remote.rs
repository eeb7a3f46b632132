//! A public web API a supplier reads: its base URL (overridable from the environment on every call), its pacing, and
//! error texts that name the supplier, the path and the cause.

use std::env;
use std::fmt::Display;
use std::sync::Arc;

use serde_json::Value;

use crate::http::{query_string, FetchError, Http};
use crate::pace::{gate, Gate, Policy};
use crate::suppliers::SupplierError;

pub struct Api {
    pub supplier: &'static str,
    /// Environment variable that replaces `default_base`, e.g. to point tests at a local server.
    pub base_var: &'static str,
    pub default_base: &'static str,
    pub policy: Policy,
}

/// The API as configured right now.
pub struct Endpoint {
    supplier: &'static str,
    base: String,
    gate: Arc<Gate>,
}

/// Reads `var`, falling back to `default`; a value that is no http(s) URL is an error naming the variable.
pub fn configured_url(supplier: &str, var: &str, default: &str) -> Result<String, SupplierError> {
    let url = match env::var(var) {
        Ok(url) if !url.trim().is_empty() => url.trim().trim_end_matches('/').to_owned(),
        _ => return Ok(default.to_owned()),
    };
    let host = url
        .strip_prefix("https://")
        .or_else(|| url.strip_prefix("http://"))
        .unwrap_or("");
    if host.is_empty() || host.starts_with('/') {
        return Err(SupplierError::new(format!(
            "{supplier}: {var} is not an http(s) URL"
        )));
    }
    Ok(url)
}

fn authority(url: &str) -> &str {
    let rest = url.split_once("://").map_or(url, |(_, rest)| rest);
    rest.split('/').next().unwrap_or(rest)
}

impl Api {
    pub fn endpoint(&self) -> Result<Endpoint, SupplierError> {
        let base = configured_url(self.supplier, self.base_var, self.default_base)?;
        let gate = gate(
            &format!("{} {}", self.supplier, authority(&base)),
            self.policy,
        );
        Ok(Endpoint {
            supplier: self.supplier,
            base,
            gate,
        })
    }
}

impl Endpoint {
    pub fn base(&self) -> &str {
        &self.base
    }

    pub fn error(&self, path: &str, cause: impl Display) -> SupplierError {
        SupplierError::new(format!("{} {path}: {cause}", self.supplier))
    }

    /// GETs `path` (starting with "/") with `query`; `Ok(None)` when the server answers 404.
    pub fn get(
        &self,
        http: &Http,
        path: &str,
        query: &[(&str, &str)],
    ) -> Result<Option<Value>, SupplierError> {
        let mut url = format!("{}{path}", self.base);
        if !query.is_empty() {
            url.push('?');
            url.push_str(&query_string(query));
        }
        match self.gate.pass(|| http.get_json(&url)) {
            Ok(value) => Ok(Some(value)),
            Err(FetchError::Status(404)) => Ok(None),
            Err(e) => Err(self.error(path, e)),
        }
    }

    /// Like `get`, but a 404 is an error too.
    pub fn get_found(
        &self,
        http: &Http,
        path: &str,
        query: &[(&str, &str)],
    ) -> Result<Value, SupplierError> {
        self.get(http, path, query)?
            .ok_or_else(|| self.error(path, FetchError::Status(404)))
    }

    /// Turns a shape problem found while reading the answer of `path` into an error.
    pub fn read<T>(&self, path: &str, parsed: Result<T, String>) -> Result<T, SupplierError> {
        parsed.map_err(|e| self.error(path, format!("unexpected answer: {e}")))
    }
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn the_authority_keys_the_gate() {
        assert_eq!(authority("https://api.mangadex.org"), "api.mangadex.org");
        assert_eq!(authority("http://127.0.0.1:81/mangadex"), "127.0.0.1:81");
    }

    #[test]
    fn base_urls_come_from_the_environment_when_set() {
        let var = "MIRAVEL_REMOTE_TEST_BASE_URL";
        let read = || configured_url("X", var, "https://x.example");
        env::remove_var(var);
        assert_eq!(read().unwrap(), "https://x.example");
        for (value, expected) in [
            ("http://127.0.0.1:9/x/ ", Ok("http://127.0.0.1:9/x")),
            ("  ", Ok("https://x.example")),
            (
                "ftp://x",
                Err("X: MIRAVEL_REMOTE_TEST_BASE_URL is not an http(s) URL"),
            ),
            (
                "https://",
                Err("X: MIRAVEL_REMOTE_TEST_BASE_URL is not an http(s) URL"),
            ),
        ] {
            env::set_var(var, value);
            assert_eq!(
                read().map_err(|e| e.0),
                expected.map(str::to_owned).map_err(str::to_owned),
                "{value:?}"
            );
        }
        env::remove_var(var);
    }
}
