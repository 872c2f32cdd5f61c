/** One language of the chooser: its editor title, starter program, icon and service ids. */
export interface CompilerLanguage {
  readonly title: string;
  readonly starterCode: string;
  readonly icon: string;
  /** The code runner's language id: a path segment of the run request. */
  readonly compileLang: string;
  /** The whole file name the program is sent under. */
  readonly compileExt: string;
}

const row = (
  title: string,
  starterCode: string,
  icon: string,
  compileLang: string,
  compileExt: string,
): CompilerLanguage => Object.freeze({ title, starterCode, icon, compileLang, compileExt });

// The PHP and Perl strings hold a real line break, not backslash-n: the programs print it.
export const compilerLanguages: readonly CompilerLanguage[] = Object.freeze([
  row('python', 'print("Hello World")', 'assets/icons/pythonvs.svg', 'python', 'codex.py'),
  row(
    'Java',
    'class Main {\n    public static void main(String[] args) {\n        System.out.println("Hello World!");\n    }\n}',
    'assets/icons/java.svg',
    'java',
    'Main.java',
  ),
  row(
    'C++',
    '#include <iostream>\nusing namespace std;\n\nint main() {\n    cout << "Hello World!";\n    return 0;\n}',
    'assets/icons/c++.svg',
    'cpp',
    'main.cpp',
  ),
  row('PHP', '<?php\n\necho "Hello World!\n";', 'assets/icons/php-8.svg', 'php', 'main.php'),
  row(
    'Kotlin',
    'fun main(args : Array<String>){\n    println("Hello World!")\n}',
    'assets/icons/kotlin-1.svg',
    'kotlin',
    'main.kt',
  ),
  row(
    'GO',
    'package main\n\nimport (\n    "fmt"\n)\n\nfunc main() {\n    fmt.Println("Hello World!")\n}',
    'assets/icons/golang.svg',
    'go',
    'main.go',
  ),
  row(
    'JavaScript',
    'console.log("Hello World!");',
    'assets/icons/javascriptvs.svg',
    'javascript',
    'main.js',
  ),
  row('Ruby', 'puts "Hello World!"', 'assets/icons/ruby-3.svg', 'ruby', 'main.rb'),
  row(
    'Erlang',
    '% escript will ignore the first line\n\nmain(_) ->\n    io:format("Hello World!~n").',
    'assets/icons/erlang.svg',
    'erlang',
    'main.erl',
  ),
  row(
    'Scala',
    'object Main extends App {\n    println("Hello World!")\n}',
    'assets/icons/scala.svg',
    'scala',
    'main.scala',
  ),
  row('Swift', 'print("Hello World!")', 'assets/icons/swift.svg', 'swift', 'main.swift'),
  row(
    'TypeScript',
    'const hello : string = "Hello World!"\nconsole.log(hello)',
    'assets/icons/typescript.svg',
    'typescript',
    'main.ts',
  ),
  row('Perl', 'print "Hello World!\n";', 'assets/icons/perl.svg', 'perl', 'main.pl'),
  row(
    'Rust',
    'fn main() {\n    println!("Hello World!");\n}',
    'assets/icons/rust.svg',
    'rust',
    'main.rs',
  ),
]);
