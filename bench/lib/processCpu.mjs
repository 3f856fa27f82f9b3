// CPU time a server spent, read from outside: user + system time of a process and every process
// under it (/proc/<pid>/stat, the same counters `process.cpuUsage()` reads inside a process, all
// threads included). Divided by the requests answered over the same window it is the CPU a request
// costs, a figure the machine's load moves far less than throughput (a starved process answers
// fewer requests a second, but each still costs about the same CPU).
import { readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100; // USER_HZ, 100 on Linux for every architecture Node runs on

function ownTicks(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces; the fields after its closing parenthesis do not.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]); // utime, stime (fields 14 and 15)
  } catch {
    return 0; // gone meanwhile
  }
}

function childrenOf(pid) {
  let tasks = [];
  try {
    tasks = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  } catch {
    return [];
  }
  return tasks.filter(Boolean).map(Number);
}

/** Milliseconds of CPU used so far by `pid` and all its descendants (0 when not on Linux). */
export function treeCpuMs(pid) {
  let ticks = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const next = pending.pop();
    ticks += ownTicks(next);
    pending.push(...childrenOf(next));
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}
