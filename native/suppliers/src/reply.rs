//! Reply framing: a status byte, then the result or a message text.

use std::fmt;

use crate::codec::{Decode, DecodeError, Encode, Reader, Writer};
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, ContentType,
};
use crate::request::Op;

pub const STATUS_SUCCESS: u8 = 0;
pub const STATUS_ERROR: u8 = 1;
pub const STATUS_STREAM_CLOSED: u8 = 2;
pub const STATUS_PANIC: u8 = 3;

/// The success payload of each operation.
#[derive(Debug, Clone, PartialEq, Eq)]
pub enum Payload {
    Texts(Vec<String>),
    Details(Option<ContentDetails>),
    Types(Vec<ContentType>),
    Empty,
    Infos(Vec<ContentInfo>),
    Sources(Vec<ContentMediaItemSource>),
    Items(Vec<ContentMediaItem>),
}

impl Payload {
    fn encode(&self, w: &mut Writer) {
        match self {
            Payload::Texts(v) => v.encode(w),
            Payload::Details(v) => v.encode(w),
            Payload::Types(v) => v.encode(w),
            Payload::Empty => {}
            Payload::Infos(v) => v.encode(w),
            Payload::Sources(v) => v.encode(w),
            Payload::Items(v) => v.encode(w),
        }
    }

    fn decode(op: Op, r: &mut Reader<'_>) -> Result<Payload, DecodeError> {
        Ok(match op {
            Op::AvailableSuppliers
            | Op::Channels
            | Op::DefaultChannels
            | Op::SupportedLanguages
            | Op::LoadMangaPages => Payload::Texts(Decode::decode(r)?),
            Op::ContentDetails => Payload::Details(Decode::decode(r)?),
            Op::SupportedTypes => Payload::Types(Decode::decode(r)?),
            Op::Initialise => Payload::Empty,
            Op::LoadChannel | Op::Search => Payload::Infos(Decode::decode(r)?),
            Op::LoadMediaItemSources => Payload::Sources(Decode::decode(r)?),
            Op::LoadMediaItems => Payload::Items(Decode::decode(r)?),
        })
    }
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub enum Reply {
    Success(Payload),
    Error(String),
    StreamClosed,
    Panic(String),
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub enum ReplyDecodeError {
    Empty,
    UnsupportedStatus(u8),
    Malformed(DecodeError),
}

impl fmt::Display for ReplyDecodeError {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        match self {
            ReplyDecodeError::Empty => f.write_str("empty reply without a status byte"),
            ReplyDecodeError::UnsupportedStatus(status) => {
                write!(f, "Unsupported message (action={status})")
            }
            ReplyDecodeError::Malformed(e) => write!(f, "malformed reply: {e}"),
        }
    }
}

impl std::error::Error for ReplyDecodeError {}

impl Reply {
    pub fn error(message: impl Into<String>) -> Reply {
        Reply::Error(message.into())
    }

    pub fn encode(&self) -> Vec<u8> {
        let mut w = Writer::new();
        match self {
            Reply::Success(payload) => {
                w.u8(STATUS_SUCCESS);
                payload.encode(&mut w);
            }
            Reply::Error(message) => {
                w.u8(STATUS_ERROR);
                w.text(message);
            }
            Reply::StreamClosed => w.u8(STATUS_STREAM_CLOSED),
            Reply::Panic(message) => {
                w.u8(STATUS_PANIC);
                w.text(message);
            }
        }
        w.into_bytes()
    }

    /// Decodes a reply to `op` as the host does.
    pub fn decode(op: Op, bytes: &[u8]) -> Result<Reply, ReplyDecodeError> {
        let mut r = Reader::new(bytes);
        let status = r.u8().map_err(|_| ReplyDecodeError::Empty)?;
        let reply = match status {
            STATUS_SUCCESS => Payload::decode(op, &mut r).map(Reply::Success),
            STATUS_ERROR => r.text().map(Reply::Error),
            STATUS_STREAM_CLOSED => Ok(Reply::StreamClosed),
            STATUS_PANIC => r.text().map(Reply::Panic),
            other => return Err(ReplyDecodeError::UnsupportedStatus(other)),
        }
        .map_err(ReplyDecodeError::Malformed)?;
        r.finish().map_err(ReplyDecodeError::Malformed)?;
        Ok(reply)
    }
}
