import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.Trees;
import com.sun.source.util.TreeScanner;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import javax.lang.model.element.Modifier;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Checks the app's Java sources with the JDK's own compiler, where no Android SDK is installed.
 *
 *   java JavaSourceCheck.java OUT_DIR FILE...
 *
 * Every file is parsed (a syntax error is always a fault), and its package and public type must
 * match its path. A file that reaches outside the JDK (an import of android, androidx, Capacitor,
 * JUnit, ...; a fully qualified android.x.Y; a class of its own package that does) can only be
 * parsed here; every other file is compiled fully for Java 17. One line per finding, tab-separated:
 *   parse-error FILE LINE MESSAGE | layout-error FILE LINE MESSAGE | compile-error FILE LINE MESSAGE
 *   parsed FILE (needs libraries outside the JDK) | compiled FILE
 */
public final class JavaSourceCheck {
    /** Packages the JDK itself provides for --release 17. */
    private static final List<String> JDK_PACKAGES = List.of("java.", "javax.", "jdk.", "org.w3c.", "org.xml.sax.", "org.ietf.jgss.");
    /** First names of qualified references that lead outside the JDK without an import. */
    private static final Set<String> OUTSIDE_ROOTS = Set.of("android", "androidx", "dalvik", "com", "org", "kotlin", "kotlinx");
    private static final List<String> OPTIONS = List.of("--release", "17", "-proc:none", "-Xlint:none");

    public static void main(String[] args) throws Exception {
        Path out = Path.of(args[0]);
        List<File> files = new ArrayList<>();
        for (int i = 1; i < args.length; i++) files.add(new File(args[i]));
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();

        DiagnosticCollector<JavaFileObject> parseDiagnostics = new DiagnosticCollector<>();
        Map<File, CompilationUnitTree> units = new LinkedHashMap<>();
        SourcePositions positions;
        try (StandardJavaFileManager manager = compiler.getStandardFileManager(parseDiagnostics, Locale.ROOT, null)) {
            JavacTask task = (JavacTask) compiler.getTask(null, manager, parseDiagnostics, OPTIONS, null, manager.getJavaFileObjectsFromFiles(files));
            for (CompilationUnitTree unit : task.parse()) units.put(new File(unit.getSourceFile().toUri()), unit);
            positions = Trees.instance(task).getSourcePositions();
        }
        Set<File> unparsed = new HashSet<>();
        for (Diagnostic<? extends JavaFileObject> d : parseDiagnostics.getDiagnostics()) {
            if (d.getKind() != Diagnostic.Kind.ERROR) continue;
            File file = d.getSource() == null ? null : new File(d.getSource().toUri());
            unparsed.add(file);
            report("parse-error", file, d.getLineNumber(), d.getMessage(Locale.ROOT));
        }

        // Which files reach outside the JDK, through an import, a qualified name, or a class of their
        // own package that does (repeated until nothing changes).
        Map<File, Set<String>> mentioned = new HashMap<>();
        Map<String, File> declared = new HashMap<>();
        Set<File> outside = new HashSet<>();
        for (Map.Entry<File, CompilationUnitTree> e : units.entrySet()) {
            File file = e.getKey();
            CompilationUnitTree unit = e.getValue();
            String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
            checkLayout(file, unit, pkg, positions);
            for (ImportTree imported : unit.getImports()) {
                String name = imported.getQualifiedIdentifier().toString();
                if (JDK_PACKAGES.stream().noneMatch(name::startsWith)) outside.add(file);
            }
            for (Tree type : unit.getTypeDecls()) {
                String simple = typeName(type);
                if (simple != null) declared.put(pkg + "." + simple, file);
            }
            // The names the types use (the package clause and the imports left out).
            Set<String> names = new HashSet<>();
            new TreeScanner<Void, Void>() {
                @Override
                public Void visitIdentifier(IdentifierTree node, Void p) {
                    names.add(node.getName().toString());
                    return null;
                }
            }.scan(unit.getTypeDecls(), null);
            if (names.stream().anyMatch(OUTSIDE_ROOTS::contains)) outside.add(file);
            Set<String> samePackage = new HashSet<>();
            for (String name : names) samePackage.add(pkg + "." + name);
            mentioned.put(file, samePackage);
        }
        for (boolean changed = true; changed; ) {
            changed = false;
            for (Map.Entry<File, Set<String>> e : mentioned.entrySet()) {
                if (outside.contains(e.getKey())) continue;
                for (String name : e.getValue()) {
                    File other = declared.get(name);
                    if (other != null && other != e.getKey() && outside.contains(other)) {
                        outside.add(e.getKey());
                        changed = true;
                        break;
                    }
                }
            }
        }

        List<File> compile = new ArrayList<>();
        for (File file : units.keySet()) {
            if (unparsed.contains(file)) continue;
            if (outside.contains(file)) System.out.println("parsed\t" + file);
            else compile.add(file);
        }
        if (compile.isEmpty()) return;
        Files.createDirectories(out);
        Path empty = Files.createTempDirectory(out, "nothing");
        DiagnosticCollector<JavaFileObject> compileDiagnostics = new DiagnosticCollector<>();
        List<String> options = new ArrayList<>(OPTIONS);
        // Only the files given: nothing pulled in from the working directory.
        options.addAll(List.of("-implicit:none", "-classpath", empty.toString(), "-sourcepath", empty.toString(), "-d", out.toString()));
        try (StandardJavaFileManager manager = compiler.getStandardFileManager(compileDiagnostics, Locale.ROOT, null)) {
            compiler.getTask(null, manager, compileDiagnostics, options, null, manager.getJavaFileObjectsFromFiles(compile)).call();
        }
        Set<File> failed = new HashSet<>();
        for (Diagnostic<? extends JavaFileObject> d : compileDiagnostics.getDiagnostics()) {
            if (d.getKind() != Diagnostic.Kind.ERROR) continue;
            File file = d.getSource() == null ? null : new File(d.getSource().toUri());
            failed.add(file);
            report("compile-error", file, d.getLineNumber(), d.getMessage(Locale.ROOT));
        }
        for (File file : compile) if (!failed.contains(file)) System.out.println("compiled\t" + file);
    }

    /** The package must be the file's folder under java/, and a public type must name its file. */
    private static void checkLayout(File file, CompilationUnitTree unit, String pkg, SourcePositions positions) {
        String path = file.getPath().replace(File.separatorChar, '/');
        int java = path.lastIndexOf("/java/");
        if (java >= 0) {
            String folder = path.substring(java + "/java/".length(), path.lastIndexOf('/')).replace('/', '.');
            if (!folder.equals(pkg)) report("layout-error", file, 1, "package " + pkg + " stands in folder " + folder);
        }
        String base = file.getName().replaceFirst("\\.java$", "");
        for (Tree type : unit.getTypeDecls()) {
            String simple = typeName(type);
            if (simple == null || simple.equals(base)) continue;
            if (type instanceof com.sun.source.tree.ClassTree c && c.getModifiers().getFlags().contains(Modifier.PUBLIC))
                report("layout-error", file, unit.getLineMap().getLineNumber(positions.getStartPosition(unit, type)), "public type " + simple + " is not in a file named " + simple + ".java");
        }
    }

    private static String typeName(Tree type) {
        return type instanceof com.sun.source.tree.ClassTree c ? c.getSimpleName().toString() : null;
    }

    private static void report(String kind, File file, long line, String message) {
        System.out.println(kind + "\t" + file + "\t" + line + "\t" + message.replace('\n', ' ').replace('\t', ' '));
    }
}
