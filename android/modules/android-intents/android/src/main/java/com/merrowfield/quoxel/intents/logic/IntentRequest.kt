package com.merrowfield.quoxel.intents.logic

/** An intent as the app's JavaScript describes it, checked before Android sees it. */
data class IntentRequest(
    val action: String,
    val data: String? = null,
    val packageName: String? = null,
    val categories: List<String> = emptyList(),
    val newTask: Boolean = false,
    val type: String? = null,
    val extras: Map<String, String> = emptyMap(),
)

/** The outcome of reading an intent request: the request, or why it was refused. */
sealed class RequestReading {
    data class Valid(val request: IntentRequest) : RequestReading()

    data class Invalid(val reason: String) : RequestReading()
}

/** The rules an intent request must meet. */
object IntentRequestRules {
    /** Actions and categories are dotted Java-style names (android.intent.action.VIEW). */
    private val DOTTED_NAME = Regex("^[A-Za-z_][A-Za-z0-9_]*(\\.[A-Za-z_][A-Za-z0-9_]*)+$")

    /** Package names: two or more dotted segments, each starting with a letter. */
    private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

    /** A URI with a scheme and no blanks or control characters. */
    private val URI = Regex("^([A-Za-z][A-Za-z0-9+.-]*):[^\\s\\p{Cntrl}]+$")

    /** A MIME type such as text/plain or image/ *. */
    private val MIME_TYPE = Regex("^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*/([A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*|\\*)$")

    /**
     * Schemes that the app never starts: files and content of its own (another app would be handed
     * a path into Quoxel's storage), intent URIs (which can name any component) and scripts.
     */
    val REFUSED_SCHEMES = setOf("file", "content", "intent", "android-app", "javascript", "data")

    const val MAX_EXTRAS = 16
    const val MAX_TEXT = 8192

    /** Reads an intent request from the plain map the bridge hands over. */
    fun read(map: Map<String, Any?>): RequestReading {
        val action = map["action"] as? String ?: return RequestReading.Invalid("no action")
        if (!DOTTED_NAME.matches(action)) return RequestReading.Invalid("action \"$action\" is not an intent action")

        val data = optionalText(map, "data") ?: return RequestReading.Invalid("data is not text")
        val dataUri = data.value
        if (dataUri != null) {
            if (dataUri.length > MAX_TEXT) return RequestReading.Invalid("data is too long")
            val scheme = URI.find(dataUri)?.groupValues?.get(1)?.lowercase()
                ?: return RequestReading.Invalid("data is not a URI")
            if (scheme in REFUSED_SCHEMES) return RequestReading.Invalid("the $scheme scheme is not started")
        }

        val packageName = optionalText(map, "packageName") ?: return RequestReading.Invalid("packageName is not text")
        if (packageName.value != null && !PACKAGE_NAME.matches(packageName.value)) {
            return RequestReading.Invalid("\"${packageName.value}\" is not a package name")
        }

        val categories = when (val raw = map["categories"]) {
            null -> emptyList()
            is List<*> -> raw.map { it as? String ?: return RequestReading.Invalid("a category is not text") }
            else -> return RequestReading.Invalid("categories is not a list")
        }
        categories.firstOrNull { !DOTTED_NAME.matches(it) }?.let {
            return RequestReading.Invalid("category \"$it\" is not an intent category")
        }

        val newTask = when (val raw = map["newTask"]) {
            null -> false
            is Boolean -> raw
            else -> return RequestReading.Invalid("newTask is not true or false")
        }

        val type = optionalText(map, "type") ?: return RequestReading.Invalid("type is not text")
        if (type.value != null && !MIME_TYPE.matches(type.value)) {
            return RequestReading.Invalid("\"${type.value}\" is not a MIME type")
        }

        val extras = when (val raw = map["extras"]) {
            null -> emptyMap()
            is Map<*, *> -> raw.entries.associate { (key, value) ->
                val name = key as? String ?: return RequestReading.Invalid("an extra's name is not text")
                val text = value as? String ?: return RequestReading.Invalid("extra \"$name\" is not text")
                if (name.isEmpty() || text.length > MAX_TEXT) return RequestReading.Invalid("extra \"$name\" is empty or too long")
                name to text
            }
            else -> return RequestReading.Invalid("extras is not a map")
        }
        if (extras.size > MAX_EXTRAS) return RequestReading.Invalid("more than $MAX_EXTRAS extras")

        return RequestReading.Valid(
            IntentRequest(
                action = action,
                data = dataUri,
                packageName = packageName.value,
                categories = categories.distinct(),
                newTask = newTask,
                type = type.value,
                extras = extras,
            ),
        )
    }

    /** A present-or-absent text member; null when the member is there but not text. */
    private fun optionalText(map: Map<String, Any?>, key: String): Present? =
        when (val raw = map[key]) {
            null -> Present(null)
            is String -> Present(raw.ifEmpty { null })
            else -> null
        }

    private data class Present(val value: String?)
}
