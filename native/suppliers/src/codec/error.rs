use std::fmt;

#[derive(Debug, Clone, PartialEq, Eq)]
pub enum DecodeErrorKind {
    Truncated { needed: usize, remaining: usize },
    NegativeLength(i32),
    OversizedLength { length: usize, remaining: usize },
    MalformedUtf8,
    EnumOutOfRange { name: &'static str, index: i32 },
    UnknownVariantTag(i32),
    TrailingBytes(usize),
}

/// A decoding failure with the byte offset of the field that could not be read.
#[derive(Debug, Clone, PartialEq, Eq)]
pub struct DecodeError {
    pub offset: usize,
    pub kind: DecodeErrorKind,
}

impl fmt::Display for DecodeError {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        let at = self.offset;
        match &self.kind {
            DecodeErrorKind::Truncated { needed, remaining } => write!(
                f,
                "truncated at byte {at}: {needed} bytes needed, {remaining} left"
            ),
            DecodeErrorKind::NegativeLength(length) => {
                write!(f, "negative length {length} at byte {at}")
            }
            DecodeErrorKind::OversizedLength { length, remaining } => write!(
                f,
                "length {length} at byte {at} exceeds the {remaining} bytes left"
            ),
            DecodeErrorKind::MalformedUtf8 => write!(f, "malformed UTF-8 in the text at byte {at}"),
            DecodeErrorKind::EnumOutOfRange { name, index } => {
                write!(f, "{name} index {index} at byte {at} is out of range")
            }
            DecodeErrorKind::UnknownVariantTag(tag) => {
                write!(f, "unknown source variant tag {tag} at byte {at}")
            }
            DecodeErrorKind::TrailingBytes(count) => {
                write!(
                    f,
                    "unexpected bytes after the last field at byte {at} ({count} left)"
                )
            }
        }
    }
}

impl std::error::Error for DecodeError {}
