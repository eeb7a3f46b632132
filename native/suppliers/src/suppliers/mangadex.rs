//! "MangaDex": manga from the MangaDex v5 API, within its published rate limits; pages come from the at-home server
//! MangaDex assigns to each chapter.

use std::sync::Arc;
use std::time::Duration;

use super::mangadex_chapters::{chapter_page, media_items, sources, Chapter, Numbering};
use super::mangadex_json::{manga_details, manga_list, manga_numbering, numbering_in, pages};
use super::{owned, Supplier, SupplierError, SupplierResult};
use crate::http::{encode_component, Http};
use crate::pace::{gate, Gate, Policy};
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, ContentType,
};
use crate::remote::{configured_url, Api, Endpoint};

pub const MANGADEX_BASE_URL_VAR: &str = "MIRAVEL_MANGADEX_BASE_URL";
pub const MANGADEX_UPLOADS_URL_VAR: &str = "MIRAVEL_MANGADEX_UPLOADS_URL";

const NAME: &str = "MangaDex";
// About five requests a second per client.
const API: Api = Api {
    supplier: NAME,
    base_var: MANGADEX_BASE_URL_VAR,
    default_base: "https://api.mangadex.org",
    policy: Policy::serial(Duration::from_millis(200)),
};
const DEFAULT_UPLOADS: &str = "https://uploads.mangadex.org";
// The at-home server lookup has its own, stricter limit: sixty a minute.
const AT_HOME_POLICY: Policy = Policy::serial(Duration::from_secs(1));
const CHANNELS: [(&str, &str); 4] = [
    ("Latest updates", "order[latestUploadedChapter]"),
    ("Most followed", "order[followedCount]"),
    ("Top rated", "order[rating]"),
    ("Recently added", "order[createdAt]"),
];
const DEFAULT_CHANNELS: [&str; 2] = ["Latest updates", "Most followed"];
const LANGUAGES: [&str; 3] = ["en", "uk", "ja"];
const RATINGS: [&str; 2] = ["safe", "suggestive"];
const PAGE_SIZE: u32 = 20;
const FEED_PAGE_SIZE: u32 = 500;
// Lists answer no further than this.
const MAX_RESULTS: u32 = 10_000;
const MAX_IDS: usize = 100;

pub struct MangaDex {
    http: Http,
}

impl Default for MangaDex {
    fn default() -> Self {
        Self::new()
    }
}

/// MangaDex ids are UUIDs; anything else cannot name a title there.
fn is_id(id: &str) -> bool {
    !id.is_empty() && id.len() <= 64 && id.bytes().all(|b| b.is_ascii_hexdigit() || b == b'-')
}

/// The languages asked for that MangaDex offers us, or all of them when none is.
fn offered_languages(asked: &[String]) -> Vec<String> {
    let chosen: Vec<String> = asked
        .iter()
        .filter(|l| LANGUAGES.contains(&l.as_str()))
        .cloned()
        .collect();
    if chosen.is_empty() {
        owned(&LANGUAGES)
    } else {
        chosen
    }
}

fn with_ratings<'a>(query: &mut Vec<(&'a str, &'a str)>) {
    query.extend(RATINGS.iter().map(|r| ("contentRating[]", *r)));
}

impl MangaDex {
    pub fn new() -> Self {
        Self { http: Http::new() }
    }

    fn uploads() -> SupplierResult<String> {
        configured_url(NAME, MANGADEX_UPLOADS_URL_VAR, DEFAULT_UPLOADS)
    }

    fn at_home_gate(api: &Endpoint) -> Arc<Gate> {
        gate(&format!("{NAME} at-home {}", api.base()), AT_HOME_POLICY)
    }

    /// One page of `GET /manga` with `extra` parameters; pages past the API's reach are empty without asking.
    fn manga_page(&self, extra: &[(&str, &str)], page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let offset = (u32::from(page).max(1) - 1) * PAGE_SIZE;
        if page == 0 || offset >= MAX_RESULTS {
            return Ok(Vec::new());
        }
        let (api, uploads) = (API.endpoint()?, Self::uploads()?);
        let (limit, offset) = (
            PAGE_SIZE.min(MAX_RESULTS - offset).to_string(),
            offset.to_string(),
        );
        let mut query: Vec<(&str, &str)> = vec![("limit", &limit), ("offset", &offset)];
        query.extend_from_slice(extra);
        query.extend(
            LANGUAGES
                .iter()
                .map(|l| ("availableTranslatedLanguage[]", *l)),
        );
        with_ratings(&mut query);
        query.push(("includes[]", "cover_art"));
        let path = "/manga";
        let answer = api.get_found(&self.http, path, &query)?;
        api.read(path, manga_list(&answer, &uploads))
    }

    /// How the manga numbers its chapters, for callers that come without the details' params.
    fn numbering(&self, api: &Endpoint, id: &str) -> SupplierResult<Numbering> {
        let path = format!("/manga/{}", encode_component(id));
        let answer = api.get_found(&self.http, &path, &[])?;
        api.read(&path, manga_numbering(&answer))
    }

    /// Every readable chapter of a manga in `langs`, page by page until an empty or last page.
    fn feed(&self, api: &Endpoint, id: &str, langs: &[String]) -> SupplierResult<Vec<Chapter>> {
        let path = format!("/manga/{}/feed", encode_component(id));
        let mut chapters = Vec::new();
        let mut offset: u32 = 0;
        while offset < MAX_RESULTS {
            let (limit, offset_text) = (
                FEED_PAGE_SIZE.min(MAX_RESULTS - offset).to_string(),
                offset.to_string(),
            );
            let mut query: Vec<(&str, &str)> = vec![("limit", &limit), ("offset", &offset_text)];
            query.extend(langs.iter().map(|l| ("translatedLanguage[]", l.as_str())));
            with_ratings(&mut query);
            query.extend([
                ("order[volume]", "asc"),
                ("order[chapter]", "asc"),
                ("includes[]", "scanlation_group"),
                ("includeExternalUrl", "0"),
                ("includeFuturePublishAt", "0"),
            ]);
            let answer = api.get_found(&self.http, &path, &query)?;
            let (page, total) = api.read(&path, chapter_page(&answer))?;
            let raw = answer
                .get("data")
                .and_then(|d| d.as_array())
                .map_or(0, Vec::len);
            chapters.extend(page);
            offset = offset.saturating_add(u32::try_from(raw).unwrap_or(u32::MAX));
            if raw == 0 || total.is_some_and(|t| u64::from(offset) >= t) {
                break;
            }
        }
        Ok(chapters)
    }
}

impl Supplier for MangaDex {
    fn name(&self) -> &str {
        NAME
    }

    // One at the API and one at the at-home lookup, each behind its own gate.
    fn concurrent_calls(&self) -> usize {
        API.policy.in_flight + AT_HOME_POLICY.in_flight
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
        vec![ContentType::Manga]
    }

    fn search(&self, query: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let title = query.trim();
        if title.is_empty() {
            return Ok(Vec::new());
        }
        self.manga_page(&[("title", title), ("order[relevance]", "desc")], page)
    }

    fn load_channel(&self, channel: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        let (_, order) = CHANNELS
            .iter()
            .find(|(name, _)| *name == channel)
            .ok_or_else(|| SupplierError::new(format!("{NAME}: unknown channel {channel}")))?;
        self.manga_page(&[(order, "desc"), ("hasAvailableChapters", "true")], page)
    }

    fn details(&self, id: &str, languages: &[String]) -> SupplierResult<Option<ContentDetails>> {
        if !is_id(id) {
            return Ok(None);
        }
        let (api, uploads) = (API.endpoint()?, Self::uploads()?);
        let path = format!("/manga/{}", encode_component(id));
        match api.get(&self.http, &path, &[("includes[]", "cover_art")])? {
            None => Ok(None),
            Some(answer) => api.read(
                &path,
                manga_details(&answer, &uploads, &RATINGS, &offered_languages(languages)),
            ),
        }
    }

    fn media_items(
        &self,
        id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItem>> {
        if !is_id(id) {
            return Err(SupplierError::new(format!(
                "{NAME}: {id:?} is not a manga id"
            )));
        }
        let api = API.endpoint()?;
        let langs = offered_languages(languages);
        let numbering = match numbering_in(params) {
            Some(numbering) => numbering,
            None => self.numbering(&api, id)?,
        };
        Ok(media_items(
            &self.feed(&api, id, &langs)?,
            &langs,
            numbering,
        ))
    }

    fn media_item_sources(
        &self,
        _id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItemSource>> {
        if params.is_empty() || params.len() > MAX_IDS || !params.iter().all(|p| is_id(p)) {
            return Err(SupplierError::new(format!(
                "{NAME}: params are not chapter ids"
            )));
        }
        let api = API.endpoint()?;
        let limit = MAX_IDS.to_string();
        let mut query: Vec<(&str, &str)> = vec![("limit", &limit)];
        query.extend(params.iter().map(|p| ("ids[]", p.as_str())));
        with_ratings(&mut query);
        query.push(("includes[]", "scanlation_group"));
        let path = "/chapter";
        let answer = api.get_found(&self.http, path, &query)?;
        let (chapters, _) = api.read(path, chapter_page(&answer))?;
        Ok(sources(
            chapters.iter().collect(),
            &offered_languages(languages),
        ))
    }

    fn manga_pages(&self, _id: &str, params: &[String]) -> SupplierResult<Vec<String>> {
        let chapter = params
            .first()
            .filter(|p| is_id(p))
            .ok_or_else(|| SupplierError::new(format!("{NAME}: params name no chapter id")))?;
        let api = API.endpoint()?;
        let path = format!("/at-home/server/{}", encode_component(chapter));
        let answer = Self::at_home_gate(&api).pass(|| api.get_found(&self.http, &path, &[]))?;
        api.read(&path, pages(&answer))
    }
}
