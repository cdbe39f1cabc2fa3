#!/usr/bin/env bash
# Compiles the Kotlin logic of the native modules that needs no Android runtime (intent request
# checks, bubble item order, rotation maths) with the npm Kotlin compiler, and runs its JUnit tests
# on the system's JDK and JUnit 4 (Debian's junit4 package).
set -euo pipefail
cd "$(dirname "$0")/.."

junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
[ -f "$hamcrest" ] || hamcrest=/usr/share/java/hamcrest.jar
for jar in "$junit" "$hamcrest"; do
  [ -f "$jar" ] || { echo "kotlin: $jar missing (apt-get install junit4)" >&2; exit 1; }
done

out=build/kotlin
rm -rf "$out" && mkdir -p "$out"
logic=$(find modules -path '*/src/main/*/logic/*.kt' | sort)
tests=$(find modules -path '*/src/test/*/logic/*Test.kt' | sort)
kotlin_home=node_modules/kotlin-compiler
# shellcheck disable=SC2086
if ! "$kotlin_home/bin/kotlinc" -nowarn -cp "$junit:$hamcrest" -d "$out" $logic $tests 2>"$out.log"; then
  cat "$out.log" >&2
  echo "kotlin: compilation failed" >&2
  exit 1
fi

classes=$(cd "$out" && find . -name '*Test.class' ! -name '*$*' | sed 's#^\./##; s#\.class$##; s#/#.#g' | sort)
# shellcheck disable=SC2086
java -cp "$out:$kotlin_home/lib/kotlin-stdlib.jar:$junit:$hamcrest" org.junit.runner.JUnitCore $classes
