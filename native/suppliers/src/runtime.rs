//! Sync calls, the bounded worker pool for async calls, the reply queue and its wake-up descriptor.

use std::collections::VecDeque;
use std::io::Write;
use std::os::fd::{AsRawFd, RawFd};
use std::os::unix::net::UnixStream;
use std::sync::{Arc, Condvar, Mutex, MutexGuard};
use std::thread::{self, JoinHandle};

use crate::dispatch::handle;
use crate::reply::Reply;
use crate::request::{Mode, Op};
use crate::suppliers::Registry;

pub const POOL_SIZE: usize = 8;

const SHUT_DOWN: &str = "The suppliers library is shut down";

struct Job {
    op: i32,
    port: i64,
    request: Vec<u8>,
}

#[derive(Default)]
struct Jobs {
    queue: VecDeque<Job>,
    stopping: bool,
}

struct Shared {
    registry: Registry,
    jobs: Mutex<Jobs>,
    job_ready: Condvar,
    replies: Mutex<VecDeque<(i64, Vec<u8>)>>,
    wake_read: UnixStream,
    wake_write: UnixStream,
}

// A poisoned lock only means a thread died mid-update of a queue, which stays structurally valid.
fn lock<T>(mutex: &Mutex<T>) -> MutexGuard<'_, T> {
    mutex.lock().unwrap_or_else(|e| e.into_inner())
}

impl Shared {
    fn post(&self, port: i64, reply: Vec<u8>) {
        lock(&self.replies).push_back((port, reply));
        // Non-blocking: when the buffer is full the reader already has bytes pending and will drain anyway.
        let _ = (&self.wake_write).write(&[1]);
    }

    fn next_job(&self) -> Option<Job> {
        let mut jobs = lock(&self.jobs);
        loop {
            if let Some(job) = jobs.queue.pop_front() {
                return Some(job);
            }
            if jobs.stopping {
                return None;
            }
            jobs = self.job_ready.wait(jobs).unwrap_or_else(|e| e.into_inner());
        }
    }

    fn work(&self) {
        while let Some(job) = self.next_job() {
            let reply = handle(&self.registry, job.op, &job.request);
            self.post(job.port, reply);
        }
    }
}

pub struct Runtime {
    shared: Arc<Shared>,
    pool_size: usize,
    workers: Mutex<Vec<JoinHandle<()>>>,
}

fn wrong_mode(op: Op, mode: Mode) -> Reply {
    let (kind, entry) = match mode {
        Mode::Sync => ("synchronous", "miravel_call_sync"),
        Mode::Async => ("asynchronous", "miravel_call_async"),
    };
    Reply::error(format!(
        "Operation {} ({}) is {kind}; call it through {entry}",
        op.id(),
        op.name()
    ))
}

impl Runtime {
    pub fn new(registry: Registry, pool_size: usize) -> std::io::Result<Self> {
        let (wake_read, wake_write) = UnixStream::pair()?;
        wake_write.set_nonblocking(true)?;
        Ok(Self {
            shared: Arc::new(Shared {
                registry,
                jobs: Mutex::default(),
                job_ready: Condvar::new(),
                replies: Mutex::default(),
                wake_read,
                wake_write,
            }),
            pool_size: pool_size.max(1),
            workers: Mutex::default(),
        })
    }

    pub fn reply_fd(&self) -> RawFd {
        self.shared.wake_read.as_raw_fd()
    }

    /// Refuses a known operation called through the other entry point; unknown ids are left to `handle`.
    fn check_mode(id: i32, mode: Mode) -> Result<(), Vec<u8>> {
        match Op::from_id(id) {
            Some(op) if op.mode() != mode => Err(wrong_mode(op, op.mode()).encode()),
            _ => Ok(()),
        }
    }

    pub fn call_sync(&self, op: i32, request: &[u8]) -> Vec<u8> {
        if lock(&self.shared.jobs).stopping {
            return Reply::error(SHUT_DOWN).encode();
        }
        match Self::check_mode(op, Mode::Sync) {
            Ok(()) => handle(&self.shared.registry, op, request),
            Err(reply) => reply,
        }
    }

    /// Always leads to exactly one reply on `port`, also when the call is refused.
    pub fn call_async(&self, op: i32, port: i64, request: &[u8]) {
        if let Err(reply) = Self::check_mode(op, Mode::Async) {
            return self.shared.post(port, reply);
        }
        let mut jobs = lock(&self.shared.jobs);
        if jobs.stopping {
            drop(jobs);
            return self.shared.post(port, Reply::error(SHUT_DOWN).encode());
        }
        jobs.queue.push_back(Job {
            op,
            port,
            request: request.to_vec(),
        });
        drop(jobs);
        self.ensure_workers();
        self.shared.job_ready.notify_one();
    }

    /// Queues `reply` for a call refused before it could be decoded.
    pub fn call_async_refused(&self, port: i64, reply: Vec<u8>) {
        self.shared.post(port, reply);
    }

    fn ensure_workers(&self) {
        let mut workers = lock(&self.workers);
        // Checked under the workers lock: a shutdown that began already joins whatever is in the list.
        if lock(&self.shared.jobs).stopping {
            return;
        }
        while workers.len() < self.pool_size {
            let shared = Arc::clone(&self.shared);
            let spawned = thread::Builder::new()
                .name(format!("miravel-suppliers-{}", workers.len()))
                .spawn(move || shared.work());
            match spawned {
                Ok(handle) => workers.push(handle),
                // Fewer threads than planned still serve the queue; none at all is handled below.
                Err(_) => break,
            }
        }
        if workers.is_empty() {
            drop(workers);
            let pending: Vec<Job> = lock(&self.shared.jobs).queue.drain(..).collect();
            for job in pending {
                let reply = Reply::error("The suppliers library could not start a worker thread");
                self.shared.post(job.port, reply.encode());
            }
        }
    }

    pub fn take_reply(&self) -> Option<(i64, Vec<u8>)> {
        lock(&self.shared.replies).pop_front()
    }

    /// Refuses new calls, answers queued ones with an error, waits for running ones and stops the pool.
    pub fn shutdown(&self) {
        let pending: Vec<Job> = {
            let mut jobs = lock(&self.shared.jobs);
            jobs.stopping = true;
            jobs.queue.drain(..).collect()
        };
        self.shared.job_ready.notify_all();
        for job in pending {
            self.shared.post(job.port, Reply::error(SHUT_DOWN).encode());
        }
        let workers: Vec<JoinHandle<()>> = lock(&self.workers).drain(..).collect();
        for worker in workers {
            // A worker never panics (every call is caught), so a join error has nothing to report.
            let _ = worker.join();
        }
    }
}
