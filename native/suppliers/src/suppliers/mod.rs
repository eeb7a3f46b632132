//! Suppliers behind one small trait, and the registry that routes each request to one of them by name.

mod internet_archive;
mod internet_archive_files;
mod internet_archive_json;
mod internet_archive_subtitles;
mod internet_archive_text;
mod mangadex;
mod mangadex_chapters;
mod mangadex_json;
mod sample;
mod sample_json;

use std::fmt;

use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, ContentType,
};
use crate::reply::Payload;
use crate::request::Request;
use crate::switch::{is_enabled, SUPPLIERS_VAR};

pub use internet_archive::{InternetArchive, INTERNET_ARCHIVE_BASE_URL_VAR};
pub use mangadex::{MangaDex, MANGADEX_BASE_URL_VAR, MANGADEX_UPLOADS_URL_VAR};
pub use sample::{Sample, SAMPLE_BASE_URL_VAR};

/// A failed operation; its text goes back to the host as the error reply.
#[derive(Debug, Clone, PartialEq, Eq)]
pub struct SupplierError(pub String);

impl SupplierError {
    pub fn new(message: impl Into<String>) -> Self {
        Self(message.into())
    }
}

impl fmt::Display for SupplierError {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        f.write_str(&self.0)
    }
}

impl std::error::Error for SupplierError {}

pub type SupplierResult<T> = Result<T, SupplierError>;

/// The static name tables of a supplier, as the owned texts its answers carry.
pub(crate) fn owned(texts: &[&str]) -> Vec<String> {
    texts.iter().map(|&t| t.to_owned()).collect()
}

/// One content source. Static facts answer synchronously and must not touch the network.
pub trait Supplier: Send + Sync {
    fn name(&self) -> &str;
    fn channels(&self) -> Vec<String>;
    fn default_channels(&self) -> Vec<String>;
    fn supported_languages(&self) -> Vec<String>;
    fn supported_types(&self) -> Vec<ContentType>;

    /// How many of its calls may run at once; more would only wait at its pacing gates and hold workers there.
    fn concurrent_calls(&self) -> usize {
        4
    }

    /// Runs once after the library is opened.
    fn initialise(&self) {}

    fn search(&self, query: &str, page: u16) -> SupplierResult<Vec<ContentInfo>>;
    fn load_channel(&self, channel: &str, page: u16) -> SupplierResult<Vec<ContentInfo>>;
    /// `None` means the title does not exist.
    fn details(&self, id: &str, languages: &[String]) -> SupplierResult<Option<ContentDetails>>;
    fn media_items(
        &self,
        id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItem>>;
    fn media_item_sources(
        &self,
        id: &str,
        languages: &[String],
        params: &[String],
    ) -> SupplierResult<Vec<ContentMediaItemSource>>;
    fn manga_pages(&self, id: &str, params: &[String]) -> SupplierResult<Vec<String>>;
}

pub struct Registry {
    suppliers: Vec<Box<dyn Supplier>>,
}

impl Registry {
    pub fn new(suppliers: Vec<Box<dyn Supplier>>) -> Self {
        Self { suppliers }
    }

    /// The suppliers this bundle ships, in their default order.
    pub fn bundled() -> Self {
        Self::new(vec![
            Box::new(Sample::new()),
            Box::new(InternetArchive::new()),
            Box::new(MangaDex::new()),
        ])
    }

    /// The suppliers switched on, in bundle order.
    pub fn names(&self) -> Vec<String> {
        self.suppliers
            .iter()
            .map(|s| s.name())
            .filter(|name| is_enabled(name))
            .map(str::to_owned)
            .collect()
    }

    pub fn len(&self) -> usize {
        self.suppliers.len()
    }

    pub fn is_empty(&self) -> bool {
        self.suppliers.is_empty()
    }

    /// Where the supplier called `name` stands in bundle order, switched on or not.
    pub fn position(&self, name: &str) -> Option<usize> {
        self.suppliers.iter().position(|s| s.name() == name)
    }

    /// Each supplier's `concurrent_calls`, in bundle order.
    pub fn concurrent_calls(&self) -> Vec<usize> {
        self.suppliers
            .iter()
            .map(|s| s.concurrent_calls())
            .collect()
    }

    fn get(&self, name: &str) -> SupplierResult<&dyn Supplier> {
        let supplier = self
            .suppliers
            .iter()
            .find(|s| s.name() == name)
            .map(|s| s.as_ref())
            .ok_or_else(|| SupplierError::new(format!("Unknown supplier: {name}")))?;
        if !is_enabled(name) {
            return Err(SupplierError::new(format!(
                "Supplier {name} is switched off ({SUPPLIERS_VAR})"
            )));
        }
        Ok(supplier)
    }

    pub fn run(&self, request: Request) -> SupplierResult<Payload> {
        Ok(match request {
            Request::AvailableSuppliers => Payload::Texts(self.names()),
            Request::Channels { supplier } => Payload::Texts(self.get(&supplier)?.channels()),
            Request::DefaultChannels { supplier } => {
                Payload::Texts(self.get(&supplier)?.default_channels())
            }
            Request::SupportedLanguages { supplier } => {
                Payload::Texts(self.get(&supplier)?.supported_languages())
            }
            Request::SupportedTypes { supplier } => {
                Payload::Types(self.get(&supplier)?.supported_types())
            }
            Request::Initialise => {
                self.suppliers.iter().for_each(|s| s.initialise());
                Payload::Empty
            }
            Request::ContentDetails {
                supplier,
                id,
                languages,
            } => Payload::Details(self.get(&supplier)?.details(&id, &languages)?),
            Request::LoadChannel {
                supplier,
                channel,
                page,
            } => Payload::Infos(self.get(&supplier)?.load_channel(&channel, page)?),
            Request::LoadMangaPages {
                supplier,
                id,
                params,
            } => Payload::Texts(self.get(&supplier)?.manga_pages(&id, &params)?),
            Request::LoadMediaItemSources {
                supplier,
                id,
                languages,
                params,
            } => Payload::Sources(
                self.get(&supplier)?
                    .media_item_sources(&id, &languages, &params)?,
            ),
            Request::LoadMediaItems {
                supplier,
                id,
                languages,
                params,
            } => Payload::Items(self.get(&supplier)?.media_items(&id, &languages, &params)?),
            Request::Search {
                supplier,
                query,
                page,
            } => Payload::Infos(self.get(&supplier)?.search(&query, page)?),
        })
    }
}
