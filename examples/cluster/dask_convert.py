#!/usr/bin/python3
"""Converts a folder of text files to Unicode on a Dask cluster, one file a partition.

Each file is piped through `quenlow zg2uni --per-line --mixed` on a worker, and its result
written under the same name in the output folder: one output file per input, with exactly its
lines. Here the cluster is a local one of worker processes; to run on a real one, pass the
scheduler's address, and have Node 20.19+ and the quenlow package on every worker node.

    /usr/bin/python3 examples/cluster/dask_convert.py IN_DIR OUT_DIR [--workers 4]
        [--quenlow 'node /path/to/quenlow.cjs'] [--scheduler tcp://host:8786]
"""

import argparse
import os
import shlex
import subprocess
import sys
from pathlib import Path

# Dask runs one task per worker process at a time, so quenlow converts on one thread in each.
CONVERSION = ["zg2uni", "--per-line", "--mixed", "--jobs", "1"]


def convert_file(source: str, target: str, quenlow: list[str]) -> int:
    """Pipes one partition through quenlow; its result replaces `target` only once complete."""
    partial = f"{target}.partial"
    with open(source, "rb") as stdin, open(partial, "wb") as stdout:
        done = subprocess.run(
            [*quenlow, *CONVERSION], stdin=stdin, stdout=stdout, stderr=subprocess.PIPE
        )
    if done.returncode != 0:
        os.unlink(partial)
        message = done.stderr.decode("utf-8", "replace").strip()
        raise RuntimeError(f"{source}: quenlow exited with {done.returncode}: {message}")
    os.replace(partial, target)
    return os.path.getsize(target)


def main() -> int:
    parser = argparse.ArgumentParser(description=__doc__.split("\n")[0])
    parser.add_argument("in_dir", type=Path, help="folder of UTF-8 text files")
    parser.add_argument("out_dir", type=Path, help="folder for the converted files")
    parser.add_argument("--workers", type=int, default=4, help="local worker processes")
    parser.add_argument("--quenlow", default="quenlow", help="how to start quenlow")
    parser.add_argument("--scheduler", help="address of a running cluster's scheduler")
    args = parser.parse_args()

    sources = sorted(path for path in args.in_dir.iterdir() if path.is_file())
    args.out_dir.mkdir(parents=True, exist_ok=True)
    quenlow = shlex.split(args.quenlow)

    from contextlib import nullcontext

    from dask.distributed import Client, LocalCluster

    cluster = (
        nullcontext(args.scheduler)
        if args.scheduler
        else LocalCluster(
            n_workers=args.workers, threads_per_worker=1, processes=True, dashboard_address=None
        )
    )
    # The client goes before the cluster, which it would otherwise try to reach again.
    with cluster as address, Client(address) as client:
        tasks = [
            client.submit(
                convert_file,
                str(source),
                str(args.out_dir / source.name),
                quenlow,
                key=f"convert-{index}-{source.name}",
                pure=False,
            )
            for index, source in enumerate(sources)
        ]
        failures = 0
        for task in tasks:
            try:
                task.result()
            except Exception as error:  # each file stands on its own
                failures += 1
                print(f"dask_convert: {error}", file=sys.stderr)
    if failures:
        print(f"dask_convert: {failures} of {len(sources)} files not converted", file=sys.stderr)
        return 1
    return 0


if __name__ == "__main__":
    sys.exit(main())
