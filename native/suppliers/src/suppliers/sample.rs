//! "Sample": our own content site, read over HTTP from the base URL in the environment.

use std::env;

use serde_json::Value;

use super::sample_json::{self, JsonResult};
use super::{owned, Supplier, SupplierError, SupplierResult};
use crate::http::{encode_component, query_string, FetchError, Http};
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, ContentType,
};

pub const SAMPLE_BASE_URL_VAR: &str = "MIRAVEL_SAMPLE_BASE_URL";

const NAME: &str = "Sample";
const CHANNELS: [&str; 6] = ["Popular", "New", "Series", "Anime", "Cartoons", "Manga"];
const DEFAULT_CHANNELS: [&str; 2] = ["Popular", "New"];
const LANGUAGES: [&str; 3] = ["en", "uk", "ja"];

pub struct Sample {
    http: Http,
}

impl Default for Sample {
    fn default() -> Self {
        Self::new()
    }
}

impl Sample {
    pub fn new() -> Self {
        Self { http: Http::new() }
    }

    // Read on every call so the host may set or change it after loading the library.
    fn base_url() -> SupplierResult<String> {
        match env::var(SAMPLE_BASE_URL_VAR) {
            Ok(url) if !url.trim().is_empty() => Ok(url.trim().trim_end_matches('/').to_owned()),
            _ => Err(SupplierError::new(format!(
                "Sample site is not configured ({SAMPLE_BASE_URL_VAR})"
            ))),
        }
    }

    /// Fetches `path` (relative to the base URL); `Ok(None)` on 404.
    fn fetch(&self, base: &str, path: &str) -> SupplierResult<Option<Value>> {
        match self.http.get_json(&format!("{base}/{path}")) {
            Ok(value) => Ok(Some(value)),
            Err(FetchError::Status(404)) => Ok(None),
            Err(e) => Err(SupplierError::new(format!("Sample site {path}: {e}"))),
        }
    }

    fn fetch_found(&self, base: &str, path: &str) -> SupplierResult<Value> {
        self.fetch(base, path)?
            .ok_or_else(|| SupplierError::new(format!("Sample site {path}: HTTP status 404")))
    }

    fn read<T>(path: &str, parsed: JsonResult<T>) -> SupplierResult<T> {
        parsed
            .map_err(|e| SupplierError::new(format!("Sample site {path}: unexpected answer: {e}")))
    }

    fn list<T>(
        &self,
        path: &str,
        read: impl Fn(&Value, &str) -> JsonResult<T>,
    ) -> SupplierResult<Vec<T>> {
        let base = Self::base_url()?;
        let answer = self.fetch_found(&base, path)?;
        Self::read(
            path,
            sample_json::items(&answer)
                .and_then(|items| items.iter().map(|v| read(v, &base)).collect()),
        )
    }

    fn title_path(id: &str, tail: &str) -> String {
        format!("api/titles/{}{tail}", encode_component(id))
    }

    fn params_json(params: &[String]) -> String {
        Value::from(params.to_vec()).to_string()
    }
}

impl Supplier for Sample {
    fn name(&self) -> &str {
        NAME
    }

    fn channels(&self) -> Vec<String> {
        owned(&CHANNELS)
    }

    fn default_channels(&self) -> Vec<String> {
        owned(&DEFAULT_CHANNELS)
    }

    fn supported_languages(&self) -> Vec<String> {
        owned(&LANGUAGES)
    }

    fn supported_types(&self) -> Vec<ContentType> {
        ContentType::ALL.to_vec()
    }

    fn search(&self, query: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let page = page.to_string();
        let path = format!(
            "api/search?{}",
            query_string(&[("q", query), ("page", &page)])
        );
        self.list(&path, sample_json::info)
    }

    fn load_channel(&self, channel: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let page = page.to_string();
        let path = format!(
            "api/channels/{}?{}",
            encode_component(channel),
            query_string(&[("page", &page)])
        );
        self.list(&path, sample_json::info)
    }

    fn details(&self, id: &str, languages: &[String]) -> SupplierResult<Option<ContentDetails>> {
        let base = Self::base_url()?;
        let path = Self::title_path(
            id,
            &format!("?{}", query_string(&[("lang", &languages.join(","))])),
        );
        match self.fetch(&base, &path)? {
            None => Ok(None),
            Some(answer) => Self::read(&path, sample_json::details(&answer, &base)).map(Some),
        }
    }

    fn media_items(
        &self,
        id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItem>> {
        let query = query_string(&[
            ("lang", &languages.join(",")),
            ("params", &Self::params_json(params)),
        ]);
        self.list(
            &Self::title_path(id, &format!("/items?{query}")),
            sample_json::media_item,
        )
    }

    fn media_item_sources(
        &self,
        id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItemSource>> {
        let query = query_string(&[
            ("lang", &languages.join(",")),
            ("params", &Self::params_json(params)),
        ]);
        self.list(
            &Self::title_path(id, &format!("/sources?{query}")),
            sample_json::source,
        )
    }

    fn manga_pages(&self, id: &str, params: &[String]) -> SupplierResult<Vec<String>> {
        let query = query_string(&[("params", &Self::params_json(params))]);
        let path = Self::title_path(id, &format!("/pages?{query}"));
        let base = Self::base_url()?;
        let answer = self.fetch_found(&base, &path)?;
        Self::read(
            &path,
            sample_json::items(&answer).and_then(|pages| sample_json::pages_list(pages, &base)),
        )
    }
}
