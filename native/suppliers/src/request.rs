//! The call table: operation ids, their modes and the layout of each request.

use crate::codec::{Decode, DecodeError, Encode, Reader, Writer};

#[derive(Debug, Clone, Copy, PartialEq, Eq)]
pub enum Mode {
    /// Answered at once on the calling thread.
    Sync,
    /// Answered later from the library's pool through the reply queue.
    Async,
}

#[derive(Debug, Clone, Copy, PartialEq, Eq)]
pub enum Op {
    AvailableSuppliers = 1,
    Channels = 2,
    ContentDetails = 3,
    DefaultChannels = 4,
    SupportedLanguages = 5,
    SupportedTypes = 6,
    Initialise = 7,
    LoadChannel = 8,
    LoadMangaPages = 9,
    LoadMediaItemSources = 10,
    LoadMediaItems = 11,
    Search = 12,
}

impl Op {
    pub const ALL: [Op; 12] = [
        Op::AvailableSuppliers,
        Op::Channels,
        Op::ContentDetails,
        Op::DefaultChannels,
        Op::SupportedLanguages,
        Op::SupportedTypes,
        Op::Initialise,
        Op::LoadChannel,
        Op::LoadMangaPages,
        Op::LoadMediaItemSources,
        Op::LoadMediaItems,
        Op::Search,
    ];

    pub fn from_id(id: i32) -> Option<Op> {
        Op::ALL.into_iter().find(|op| op.id() == id)
    }

    pub fn id(self) -> i32 {
        self as i32
    }

    pub fn mode(self) -> Mode {
        match self {
            Op::AvailableSuppliers
            | Op::Channels
            | Op::DefaultChannels
            | Op::SupportedLanguages
            | Op::SupportedTypes => Mode::Sync,
            _ => Mode::Async,
        }
    }

    pub fn name(self) -> &'static str {
        match self {
            Op::AvailableSuppliers => "availableSuppliers",
            Op::Channels => "channels",
            Op::ContentDetails => "contentDetails",
            Op::DefaultChannels => "defaultChannels",
            Op::SupportedLanguages => "supportedLanguages",
            Op::SupportedTypes => "supportedTypes",
            Op::Initialise => "initialise",
            Op::LoadChannel => "loadChannel",
            Op::LoadMangaPages => "loadMangaPages",
            Op::LoadMediaItemSources => "loadMediaItemSources",
            Op::LoadMediaItems => "loadMediaItems",
            Op::Search => "search",
        }
    }
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub enum Request {
    AvailableSuppliers,
    Channels {
        supplier: String,
    },
    ContentDetails {
        supplier: String,
        id: String,
        languages: Vec<String>,
    },
    DefaultChannels {
        supplier: String,
    },
    SupportedLanguages {
        supplier: String,
    },
    SupportedTypes {
        supplier: String,
    },
    Initialise,
    LoadChannel {
        supplier: String,
        channel: String,
        page: u16,
    },
    LoadMangaPages {
        supplier: String,
        id: String,
        params: Vec<String>,
    },
    LoadMediaItemSources {
        supplier: String,
        id: String,
        languages: Vec<String>,
        params: Vec<String>,
    },
    LoadMediaItems {
        supplier: String,
        id: String,
        languages: Vec<String>,
        params: Vec<String>,
    },
    Search {
        supplier: String,
        query: String,
        page: u16,
    },
}

impl Request {
    pub fn op(&self) -> Op {
        match self {
            Request::AvailableSuppliers => Op::AvailableSuppliers,
            Request::Channels { .. } => Op::Channels,
            Request::ContentDetails { .. } => Op::ContentDetails,
            Request::DefaultChannels { .. } => Op::DefaultChannels,
            Request::SupportedLanguages { .. } => Op::SupportedLanguages,
            Request::SupportedTypes { .. } => Op::SupportedTypes,
            Request::Initialise => Op::Initialise,
            Request::LoadChannel { .. } => Op::LoadChannel,
            Request::LoadMangaPages { .. } => Op::LoadMangaPages,
            Request::LoadMediaItemSources { .. } => Op::LoadMediaItemSources,
            Request::LoadMediaItems { .. } => Op::LoadMediaItems,
            Request::Search { .. } => Op::Search,
        }
    }

    /// Decodes the whole request of `op`; trailing bytes are an error.
    pub fn decode(op: Op, bytes: &[u8]) -> Result<Request, DecodeError> {
        let mut r = Reader::new(bytes);
        let request = Self::decode_fields(op, &mut r)?;
        r.finish()?;
        Ok(request)
    }

    fn decode_fields(op: Op, r: &mut Reader<'_>) -> Result<Request, DecodeError> {
        fn text(r: &mut Reader<'_>) -> Result<String, DecodeError> {
            r.text()
        }
        fn texts(r: &mut Reader<'_>) -> Result<Vec<String>, DecodeError> {
            Vec::<String>::decode(r)
        }
        Ok(match op {
            Op::AvailableSuppliers => Request::AvailableSuppliers,
            Op::Channels => Request::Channels { supplier: text(r)? },
            Op::ContentDetails => Request::ContentDetails {
                supplier: text(r)?,
                id: text(r)?,
                languages: texts(r)?,
            },
            Op::DefaultChannels => Request::DefaultChannels { supplier: text(r)? },
            Op::SupportedLanguages => Request::SupportedLanguages { supplier: text(r)? },
            Op::SupportedTypes => Request::SupportedTypes { supplier: text(r)? },
            Op::Initialise => Request::Initialise,
            Op::LoadChannel => Request::LoadChannel {
                supplier: text(r)?,
                channel: text(r)?,
                page: r.u16()?,
            },
            Op::LoadMangaPages => Request::LoadMangaPages {
                supplier: text(r)?,
                id: text(r)?,
                params: texts(r)?,
            },
            Op::LoadMediaItemSources => Request::LoadMediaItemSources {
                supplier: text(r)?,
                id: text(r)?,
                languages: texts(r)?,
                params: texts(r)?,
            },
            Op::LoadMediaItems => Request::LoadMediaItems {
                supplier: text(r)?,
                id: text(r)?,
                languages: texts(r)?,
                params: texts(r)?,
            },
            Op::Search => Request::Search {
                supplier: text(r)?,
                query: text(r)?,
                page: r.u16()?,
            },
        })
    }

    pub fn encode(&self) -> Vec<u8> {
        let mut w = Writer::new();
        match self {
            Request::AvailableSuppliers | Request::Initialise => {}
            Request::Channels { supplier }
            | Request::DefaultChannels { supplier }
            | Request::SupportedLanguages { supplier }
            | Request::SupportedTypes { supplier } => supplier.encode(&mut w),
            Request::ContentDetails {
                supplier,
                id,
                languages,
            } => {
                supplier.encode(&mut w);
                id.encode(&mut w);
                languages.encode(&mut w);
            }
            Request::LoadChannel {
                supplier,
                channel: text,
                page,
            }
            | Request::Search {
                supplier,
                query: text,
                page,
            } => {
                supplier.encode(&mut w);
                text.encode(&mut w);
                w.u16(*page);
            }
            Request::LoadMangaPages {
                supplier,
                id,
                params,
            } => {
                supplier.encode(&mut w);
                id.encode(&mut w);
                params.encode(&mut w);
            }
            Request::LoadMediaItemSources {
                supplier,
                id,
                languages,
                params,
            }
            | Request::LoadMediaItems {
                supplier,
                id,
                languages,
                params,
            } => {
                supplier.encode(&mut w);
                id.encode(&mut w);
                languages.encode(&mut w);
                params.encode(&mut w);
            }
        }
        w.into_bytes()
    }
}
