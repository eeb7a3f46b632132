//! "InternetArchive": public-domain films, cartoons and TV series of the Internet Archive, read from its advanced
//! search and metadata APIs; files are played straight from its download URLs.

use std::time::Duration;

use super::internet_archive_json::{search_infos, Item};
use super::internet_archive_text::lucene_escape;
use super::{owned, Supplier, SupplierError, SupplierResult};
use crate::http::{encode_component, Http};
use crate::pace::Policy;
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, ContentType,
};
use crate::remote::{Api, Endpoint};

pub const INTERNET_ARCHIVE_BASE_URL_VAR: &str = "MIRAVEL_INTERNET_ARCHIVE_BASE_URL";

const NAME: &str = "InternetArchive";
// No published limit; two at a time, a little apart, is polite and keeps the home screen quick.
const API: Api = Api {
    supplier: NAME,
    base_var: INTERNET_ARCHIVE_BASE_URL_VAR,
    default_base: "https://archive.org",
    policy: Policy {
        in_flight: 2,
        spacing: Duration::from_millis(100),
    },
};
/// Channel names and the collections behind them.
const CHANNELS: [(&str, &str); 5] = [
    ("Feature films", "feature_films"),
    ("Classic cartoons", "classic_cartoons"),
    ("Classic TV", "classic_tv"),
    ("Silent films", "silent_films"),
    ("Film noir", "film_noir"),
];
const DEFAULT_CHANNELS: [&str; 3] = ["Feature films", "Classic cartoons", "Classic TV"];
const LANGUAGES: [&str; 2] = ["en", "uk"];
const PAGE_SIZE: u32 = 24;
// The advanced search answers no further than this.
const MAX_RESULTS: u32 = 10_000;
const SIMILAR_COUNT: &str = "12";
const FIELDS: [&str; 4] = ["identifier", "title", "year", "date"];
const SEARCH_PATH: &str = "/advancedsearch.php";

pub struct InternetArchive {
    http: Http,
}

impl Default for InternetArchive {
    fn default() -> Self {
        Self::new()
    }
}

fn collections() -> Vec<&'static str> {
    CHANNELS.iter().map(|(_, c)| *c).collect()
}

impl InternetArchive {
    pub fn new() -> Self {
        Self { http: Http::new() }
    }

    fn advanced_search(
        &self,
        api: &Endpoint,
        q: &str,
        sort: Option<&str>,
        rows: &str,
        page: &str,
    ) -> SupplierResult<Vec<ContentInfo>> {
        let mut query: Vec<(&str, &str)> = vec![("q", q)];
        query.extend(FIELDS.iter().map(|f| ("fl[]", *f)));
        if let Some(sort) = sort {
            query.push(("sort[]", sort));
        }
        query.extend([("rows", rows), ("page", page), ("output", "json")]);
        let answer = api.get_found(&self.http, SEARCH_PATH, &query)?;
        api.read(SEARCH_PATH, search_infos(&answer, api.base()))
    }

    /// One page of a search; pages past the API's reach are empty without asking.
    fn page(&self, q: &str, sort: Option<&str>, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        if page == 0 || (u32::from(page) - 1) * PAGE_SIZE >= MAX_RESULTS {
            return Ok(Vec::new());
        }
        let api = API.endpoint()?;
        self.advanced_search(&api, q, sort, &PAGE_SIZE.to_string(), &page.to_string())
    }

    fn item(&self, api: &Endpoint, id: &str) -> SupplierResult<Option<Item>> {
        if id.trim().is_empty() {
            return Ok(None);
        }
        let path = format!("/metadata/{}", encode_component(id));
        match api.get(&self.http, &path, &[])? {
            None => Ok(None),
            Some(answer) => api.read(&path, Item::read(id, answer)),
        }
    }

    fn found_item(&self, api: &Endpoint, id: &str) -> SupplierResult<Item> {
        self.item(api, id)?.ok_or_else(|| {
            api.error(
                &format!("/metadata/{}", encode_component(id)),
                "no such item",
            )
        })
    }

    // Similar titles are a nicety: a failure here should not cost the user the details.
    fn similar(&self, api: &Endpoint, id: &str, item: &Item) -> Vec<ContentInfo> {
        let Some(collection) = item.collection(&collections()) else {
            return Vec::new();
        };
        let q = format!(
            "collection:({}) AND mediatype:(movies) AND NOT identifier:({})",
            lucene_escape(&collection),
            lucene_escape(id)
        );
        self.advanced_search(api, &q, Some("downloads desc"), SIMILAR_COUNT, "1")
            .unwrap_or_default()
    }
}

impl Supplier for InternetArchive {
    fn name(&self) -> &str {
        NAME
    }

    fn concurrent_calls(&self) -> usize {
        API.policy.in_flight
    }

    fn channels(&self) -> Vec<String> {
        CHANNELS
            .iter()
            .map(|(name, _)| (*name).to_owned())
            .collect()
    }

    fn default_channels(&self) -> Vec<String> {
        owned(&DEFAULT_CHANNELS)
    }

    fn supported_languages(&self) -> Vec<String> {
        owned(&LANGUAGES)
    }

    fn supported_types(&self) -> Vec<ContentType> {
        vec![
            ContentType::Movie,
            ContentType::Cartoon,
            ContentType::Series,
        ]
    }

    fn search(&self, query: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let words: Vec<String> = query.split_whitespace().map(lucene_escape).collect();
        if words.is_empty() {
            return Ok(Vec::new());
        }
        let q = format!(
            "title:({}) AND mediatype:(movies) AND collection:({})",
            words.join(" AND "),
            collections().join(" OR ")
        );
        self.page(&q, None, page)
    }

    fn load_channel(&self, channel: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let (_, collection) = CHANNELS
            .iter()
            .find(|(name, _)| *name == channel)
            .ok_or_else(|| SupplierError::new(format!("{NAME}: unknown channel {channel}")))?;
        let q = format!("collection:({collection}) AND mediatype:(movies)");
        self.page(&q, Some("downloads desc"), page)
    }

    fn details(&self, id: &str, languages: &[String]) -> SupplierResult<Option<ContentDetails>> {
        let api = API.endpoint()?;
        let Some(item) = self.item(&api, id)? else {
            return Ok(None);
        };
        let similar = self.similar(&api, id, &item);
        Ok(Some(item.details(api.base(), languages, similar)))
    }

    fn media_items(
        &self,
        id: &str,
        languages: &[String],
        _params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItem>> {
        let api = API.endpoint()?;
        Ok(self
            .found_item(&api, id)?
            .media_items(api.base(), languages))
    }

    fn media_item_sources(
        &self,
        id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItemSource>> {
        let api = API.endpoint()?;
        let file = params
            .first()
            .ok_or_else(|| SupplierError::new(format!("{NAME}: no video file named in params")))?;
        self.found_item(&api, id)?
            .sources_of(file, api.base(), languages)
            .ok_or_else(|| SupplierError::new(format!("{NAME}: item {id} has no video {file}")))
    }

    fn manga_pages(&self, _id: &str, _params: &[String]) -> SupplierResult<Vec<String>> {
        Err(SupplierError::new(format!("{NAME} has no manga")))
    }
}
