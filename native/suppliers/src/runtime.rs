//! Sync calls, the worker pool for async calls with a share per supplier, the reply queue and its wake-up descriptor.

use std::collections::VecDeque;
use std::io::Write;
use std::os::fd::{AsRawFd, RawFd};
use std::os::unix::net::UnixStream;
use std::sync::{Arc, Condvar, Mutex, MutexGuard};
use std::thread::{self, JoinHandle};

use crate::dispatch::handle;
use crate::reply::Reply;
use crate::request::{Mode, Op, Request};
use crate::suppliers::Registry;

/// The most calls of one supplier that run at once, whatever the supplier would allow.
pub const MOST_PER_SUPPLIER: usize = 4;

const SHUT_DOWN: &str = "The suppliers library is shut down";

struct Job {
    op: i32,
    port: i64,
    request: Vec<u8>,
}

/// Calls of one supplier: they wait here, not on a worker, while the supplier already runs its share.
struct Lane {
    queue: VecDeque<Job>,
    running: usize,
    share: usize,
}

impl Lane {
    fn new(share: usize) -> Self {
        Self {
            queue: VecDeque::new(),
            running: 0,
            share: share.max(1),
        }
    }

    fn ready(&self) -> bool {
        self.running < self.share && !self.queue.is_empty()
    }
}

/// One lane per supplier of the registry, then one for calls that name none of them.
struct Jobs {
    lanes: Vec<Lane>,
    // Where the next search for work starts, so a busy supplier cannot starve the lanes after it.
    cursor: usize,
    stopping: bool,
}

impl Jobs {
    fn pending(&mut self) -> Vec<Job> {
        self.lanes
            .iter_mut()
            .flat_map(|lane| lane.queue.drain(..))
            .collect()
    }

    fn take(&mut self) -> Option<(usize, Job)> {
        let count = self.lanes.len();
        let index = (0..count)
            .map(|step| (self.cursor + step) % count)
            .find(|&i| self.lanes[i].ready())?;
        self.cursor = (index + 1) % count;
        let lane = &mut self.lanes[index];
        let job = lane.queue.pop_front()?;
        lane.running += 1;
        Some((index, job))
    }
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

/// The supplier a request names, when it decodes; the call itself reports a malformed one.
fn supplier_of(op: i32, request: &[u8]) -> Option<String> {
    match Request::decode(Op::from_id(op)?, request).ok()? {
        Request::ContentDetails { supplier, .. }
        | Request::LoadChannel { supplier, .. }
        | Request::LoadMangaPages { supplier, .. }
        | Request::LoadMediaItemSources { supplier, .. }
        | Request::LoadMediaItems { supplier, .. }
        | Request::Search { supplier, .. }
        | Request::Channels { supplier }
        | Request::DefaultChannels { supplier }
        | Request::SupportedLanguages { supplier }
        | Request::SupportedTypes { supplier } => Some(supplier),
        Request::AvailableSuppliers | Request::Initialise => None,
    }
}

impl Shared {
    fn post(&self, port: i64, reply: Vec<u8>) {
        lock(&self.replies).push_back((port, reply));
        // Non-blocking: when the buffer is full the reader already has bytes pending and will drain anyway.
        let _ = (&self.wake_write).write(&[1]);
    }

    fn lane_of(&self, op: i32, request: &[u8]) -> usize {
        supplier_of(op, request)
            .and_then(|name| self.registry.position(&name))
            .unwrap_or(self.registry.len())
    }

    /// Frees the lane of the call just finished, if any, and waits for the next call whose lane has room.
    fn next_job(&self, finished: Option<usize>) -> Option<(usize, Job)> {
        let mut jobs = lock(&self.jobs);
        if let Some(lane) = finished {
            jobs.lanes[lane].running -= 1;
        }
        loop {
            if let Some(next) = jobs.take() {
                // A wake-up may have gone to this worker while it was busy; pass it on while work waits.
                if jobs.lanes.iter().any(Lane::ready) {
                    self.job_ready.notify_one();
                }
                return Some(next);
            }
            if jobs.stopping {
                return None;
            }
            jobs = self.job_ready.wait(jobs).unwrap_or_else(|e| e.into_inner());
        }
    }

    fn work(&self) {
        let mut finished = None;
        while let Some((lane, job)) = self.next_job(finished) {
            let reply = handle(&self.registry, job.op, &job.request);
            self.post(job.port, reply);
            finished = Some(lane);
        }
    }
}

pub struct Runtime {
    shared: Arc<Shared>,
    // Every lane's share at once, so a lane with room always finds an idle worker.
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
    /// Each supplier runs at most `most_per_supplier` calls at once, fewer when it asks for fewer.
    pub fn new(registry: Registry, most_per_supplier: usize) -> std::io::Result<Self> {
        let (wake_read, wake_write) = UnixStream::pair()?;
        wake_write.set_nonblocking(true)?;
        let most = most_per_supplier.max(1);
        let lanes: Vec<Lane> = registry
            .concurrent_calls()
            .into_iter()
            // Calls naming no supplier only answer an error or run the quick start-up hook.
            .chain([1])
            .map(|share| Lane::new(share.min(most)))
            .collect();
        let pool_size = lanes.iter().map(|lane| lane.share).sum();
        Ok(Self {
            shared: Arc::new(Shared {
                registry,
                jobs: Mutex::new(Jobs {
                    lanes,
                    cursor: 0,
                    stopping: false,
                }),
                job_ready: Condvar::new(),
                replies: Mutex::default(),
                wake_read,
                wake_write,
            }),
            pool_size,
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
        let lane = self.shared.lane_of(op, request);
        let mut jobs = lock(&self.shared.jobs);
        if jobs.stopping {
            drop(jobs);
            return self.shared.post(port, Reply::error(SHUT_DOWN).encode());
        }
        jobs.lanes[lane].queue.push_back(Job {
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
            let pending = lock(&self.shared.jobs).pending();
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
            jobs.pending()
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
