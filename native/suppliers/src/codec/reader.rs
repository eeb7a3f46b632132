use super::{DecodeError, DecodeErrorKind};

pub struct Reader<'a> {
    buf: &'a [u8],
    pos: usize,
}

impl<'a> Reader<'a> {
    pub fn new(buf: &'a [u8]) -> Self {
        Self { buf, pos: 0 }
    }

    pub fn offset(&self) -> usize {
        self.pos
    }

    pub fn remaining(&self) -> usize {
        self.buf.len() - self.pos
    }

    pub fn error_at(&self, offset: usize, kind: DecodeErrorKind) -> DecodeError {
        DecodeError { offset, kind }
    }

    fn take(&mut self, n: usize) -> Result<&'a [u8], DecodeError> {
        let remaining = self.remaining();
        if n > remaining {
            return Err(self.error_at(
                self.pos,
                DecodeErrorKind::Truncated {
                    needed: n,
                    remaining,
                },
            ));
        }
        let bytes = &self.buf[self.pos..self.pos + n];
        self.pos += n;
        Ok(bytes)
    }

    fn array<const N: usize>(&mut self) -> Result<[u8; N], DecodeError> {
        let mut out = [0; N];
        out.copy_from_slice(self.take(N)?);
        Ok(out)
    }

    pub fn u8(&mut self) -> Result<u8, DecodeError> {
        Ok(self.array::<1>()?[0])
    }

    pub fn bool(&mut self) -> Result<bool, DecodeError> {
        Ok(self.u8()? != 0)
    }

    pub fn u16(&mut self) -> Result<u16, DecodeError> {
        Ok(u16::from_le_bytes(self.array()?))
    }

    pub fn i32(&mut self) -> Result<i32, DecodeError> {
        Ok(i32::from_le_bytes(self.array()?))
    }

    /// A byte or element count: never negative, never more than the bytes left.
    pub fn length(&mut self) -> Result<usize, DecodeError> {
        let at = self.pos;
        let raw = self.i32()?;
        let length = usize::try_from(raw)
            .map_err(|_| self.error_at(at, DecodeErrorKind::NegativeLength(raw)))?;
        let remaining = self.remaining();
        if length > remaining {
            return Err(self.error_at(at, DecodeErrorKind::OversizedLength { length, remaining }));
        }
        Ok(length)
    }

    pub fn text(&mut self) -> Result<String, DecodeError> {
        let at = self.pos;
        let length = self.length()?;
        let bytes = self.take(length)?;
        String::from_utf8(bytes.to_vec())
            .map_err(|_| self.error_at(at, DecodeErrorKind::MalformedUtf8))
    }

    pub fn finish(self) -> Result<(), DecodeError> {
        match self.remaining() {
            0 => Ok(()),
            n => Err(self.error_at(self.pos, DecodeErrorKind::TrailingBytes(n))),
        }
    }
}
